// The installed app's service worker, as the shell sees it: a new version waiting is taken only at a start, before
// the first page is drawn, so old and new chunks never meet in one session.

const ADOPT_WAIT_MS = 3000

/** Moves to a worker that waits since the last start and reloads into it; true when the page is reloading. */
export async function adoptWaitingWorker(): Promise<boolean> {
  if (!__SERVICE_WORKER__ || !('serviceWorker' in navigator) || !navigator.serviceWorker.controller) return false
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined)
  const waiting = registration?.waiting
  if (!waiting) return false
  const taken = new Promise<void>((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true })
    setTimeout(resolve, ADOPT_WAIT_MS)
  })
  waiting.postMessage({ type: 'SKIP_WAITING' })
  await taken
  window.location.reload()
  return true
}
