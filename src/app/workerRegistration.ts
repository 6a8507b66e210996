// The service worker's registration, which follows the first screen with the start-up listeners.

/** Registers the worker once the first page is on screen; its script is not part of the first load. */
export function registerWorkerLater(): void {
  if (!__SERVICE_WORKER__ || !('serviceWorker' in navigator)) return
  const register = () => {
    void import('virtual:pwa-register').then(({ registerSW }) => {
      // a version found during use waits for the next start (see adoptWaitingWorker)
      registerSW({ immediate: true })
    }, () => undefined)
    // the rest of the build, from a start the worker controls (its cache keeps what passes through it), once the
    // student has left the app alone
    void navigator.serviceWorker.ready.then(async () => {
      if (!navigator.serviceWorker.controller || !('caches' in window)) return
      const { warmUp, browserWarmUpDeps, buildFiles } = await import('./warmUp')
      await warmUp(() => buildFiles(), browserWarmUpDeps())
    }).catch(() => undefined)
  }
  if (document.readyState === 'complete') setTimeout(register, 0)
  else window.addEventListener('load', () => setTimeout(register, 0), { once: true })
}
