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

/** Registers the worker once the first page is on screen; its script is not part of the first load. */
export function registerWorkerLater(): void {
  if (!__SERVICE_WORKER__ || !('serviceWorker' in navigator)) return
  const register = () => {
    void import('virtual:pwa-register').then(({ registerSW }) => {
      // a version found during use waits for the next start (see adoptWaitingWorker)
      registerSW({ immediate: true })
    }, () => undefined)
  }
  if (document.readyState === 'complete') setTimeout(register, 0)
  else window.addEventListener('load', () => setTimeout(register, 0), { once: true })
}
