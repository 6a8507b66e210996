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

/** Loads a module the first time it is asked for and keeps it; a load that fails is tried again at the next ask. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => (loading ??= load().catch((e: unknown) => {
    loading = null
    throw e
  }))
}

/**
 * An adapter fetched just after the first screen, long before anyone can tap: `load` gives it (on first use if that
 * comes sooner), `current` answers it at once once it is here, so a tap is served in the same task.
 */
export function preloaded<T>(load: () => Promise<T>): { load: () => Promise<T>; current: () => T | null } {
  let here: T | null = null
  const get = onFirstUse(() => load().then((t) => (here = t)))
  afterFirstPaint(() => void get().catch(() => undefined))
  return { load: get, current: () => here }
}
