import type { Feedback } from '../types'

type ToastModule = typeof import('./toasts')

/**
 * Toasts, the loading indicator and dialogs come from Vant, loaded on first use so the first screen does not
 * download them. Calls made before the module arrives are applied in order once it has; a loading indicator is
 * drawn only for a wait that lasts.
 */
/** A wait shorter than this shows no loading indicator: one that flashed up and away would only distract. */
export const LOADING_DELAY_MS = 200

export function createWebFeedback(): Feedback {
  let mod: ToastModule | null = null
  let loading: Promise<ToastModule> | null = null
  const queue: Array<(m: ToastModule) => void> = []

  function withToasts(fn: (m: ToastModule) => void): void {
    if (mod) return fn(mod)
    queue.push(fn)
    loading ??= import('./toasts').then((m) => {
      mod = m
      for (const f of queue.splice(0)) f(m)
      return m
    })
  }

  // a masked wait holds taps from its first moment, before its indicator is drawn (then Vant's mask does)
  let loadingTimer = 0
  const swallow = (ev: Event) => {
    ev.preventDefault()
    ev.stopPropagation()
  }
  let holding = false
  const holdTaps = (hold: boolean) => {
    if (hold === holding) return
    holding = hold
    if (hold) window.addEventListener('click', swallow, true)
    else window.removeEventListener('click', swallow, true)
  }

  return {
    toast: (options) => withToasts((m) => m.toast(options)),
    showLoading(text, mask) {
      window.clearTimeout(loadingTimer)
      holdTaps(mask)
      loadingTimer = window.setTimeout(() => {
        loadingTimer = 0
        withToasts((m) => {
          m.showLoading(text, mask)
          holdTaps(false)
        })
      }, LOADING_DELAY_MS)
    },
    hideLoading() {
      window.clearTimeout(loadingTimer)
      loadingTimer = 0
      holdTaps(false)
      // nothing was drawn while the module never came: nothing to take away, and no module to fetch for it
      if (mod || loading) withToasts((m) => m.hideLoading())
    },
    // the dialogs are put together in their own module, which comes with the first of them
    confirm: async (options) => (await import('./dialogs')).confirm(options),
    actionSheet: async (items) => (await import('./dialogs')).openActionSheet(items),
  }
}
