// Loaded on first use so the dialog and sheet code stays out of the first screen's download.
import { createApp, h, ref } from 'vue'
import { ActionSheet, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import type { ConfirmOptions } from '../types'
import { holdFocus } from './holdFocus'

/** Holds the focus in the dialog Vant is drawing now; the returned function gives it back. */
function holdDialogFocus(): () => void {
  let release: (() => void) | null = null
  let stopped = false
  // the dialog is drawn on the next frame
  window.requestAnimationFrame(() => {
    const dialogs = document.querySelectorAll<HTMLElement>('.van-dialog')
    const el = dialogs[dialogs.length - 1]
    if (el && !stopped) release = holdFocus(el)
  })
  return () => {
    stopped = true
    release?.()
  }
}

/** Vant's confirm dialog, or its alert when there is no cancel; resolves true when confirmed. */
export async function confirm({ title, content, confirmText, cancelText, showCancel = true }: ConfirmOptions): Promise<boolean> {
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
}

export function openActionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_: unknown, index: number) => (chosen = index),
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
}
