/**
 * Runs `fn` once, just after the first frame from now has been painted (or after a short while where frames do
 * not come, as in a hidden tab): for work that must not delay the first screen.
 */
export function afterFirstPaint(fn: () => void, latestMs = 500): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  if (typeof window.requestAnimationFrame === 'function') window.requestAnimationFrame(() => window.setTimeout(run, 0))
  window.setTimeout(run, latestMs)
}
