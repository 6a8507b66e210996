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
    async confirm({ title, content, confirmText, cancelText, showCancel = true }) {
      const { showConfirmDialog, showDialog, holdDialogFocus } = await import('./dialogs')
      const open = showCancel ? showConfirmDialog : showDialog
      const answer = open({ title, message: content, confirmButtonText: confirmText ?? '确定', cancelButtonText: cancelText ?? '取消', confirmButtonColor: '#b8430e' })
      const release = holdDialogFocus()
      try {
        await answer
        return true
      } catch {
        return false
      } finally {
        release()
      }
    },
    async actionSheet(items) {
      const { openActionSheet } = await import('./dialogs')
      return openActionSheet(items)
    },
  }
}
