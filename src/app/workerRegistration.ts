// The service worker's registration, which follows the first screen and the start's own requests.

/**
 * How long after the page has loaded the worker is registered: its install fetches the whole offline shell, which
 * must not compete with a start's own requests (the first screen's replies, a linked page's code and pictures).
 */
export const REGISTER_AFTER_MS = 3000

/** Links the installable app's manifest, once: the browser then fetches it and the icon it would install with. */
function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = `${import.meta.env.BASE_URL}${__APP_MANIFEST__}`
  document.head.appendChild(link)
}

/**
 * Registers the worker, and links the manifest beside it, a while after the first page is on screen; neither they
 * nor Workbox's window part are part of the first load.
 */
export function registerWorkerLater(): void {
  if (!__SERVICE_WORKER__) return
  const register = () => {
    linkManifest()
    if (!('serviceWorker' in navigator)) return
    void import('virtual:pwa-register').then(({ registerSW }) => {
      // a version found during use waits for the next start (see adoptWaitingWorker)
      registerSW({ immediate: true })
    }, () => undefined)
    // the rest of the build, from a start the worker controls (its cache keeps what passes through it), once the
    // student has left the app alone
    void navigator.serviceWorker.ready.then(async () => {
      if (!navigator.serviceWorker.controller || !('caches' in window)) return
      const { warmUp, browserWarmUpDeps, buildFiles } = await import('./warmUp')
      await warmUp(() => buildFiles(import.meta.env.BASE_URL), browserWarmUpDeps())
    }).catch(() => undefined)
  }
  if (document.readyState === 'complete') setTimeout(register, REGISTER_AFTER_MS)
  else window.addEventListener('load', () => setTimeout(register, REGISTER_AFTER_MS), { once: true })
}
