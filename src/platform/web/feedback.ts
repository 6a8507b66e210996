import type { Feedback } from '../types'

type ToastModule = typeof import('./toasts')

/**
 * Toasts, the loading indicator and dialogs come from Vant, loaded on first use so the first screen does not
 * download them. Calls made before the module arrives are applied in order once it has.
 */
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

  return {
    toast: (options) => withToasts((m) => m.toast(options)),
    showLoading: (text, mask) => withToasts((m) => m.showLoading(text, mask)),
    hideLoading: () => withToasts((m) => m.hideLoading()),
    // the dialogs are put together in their own module, which comes with the first of them
    confirm: async (options) => (await import('./dialogs')).confirm(options),
    actionSheet: async (items) => (await import('./dialogs')).openActionSheet(items),
  }
}
