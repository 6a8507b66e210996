// Loaded on first use so the dialog and sheet code stays out of the first screen's download.
import { createApp, h, ref } from 'vue'
import { ActionSheet, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import type { ConfirmOptions } from '../types'
import { focusOrigin } from './focusOrigin'
import { holdFocus, nameDialog } from './holdFocus'

/**
 * Holds the focus in the dialog Vant is drawing now, named by its title and text, with Escape as its cancel; the
 * returned function gives the focus back to `opener`, read before Vant moved the focus into its dialog.
 */
function holdDialogFocus(opener: HTMLElement | null, cancellable: boolean): () => void {
  let release: (() => void) | null = null
  let stopped = false
  // the dialog is drawn on the next frame
  window.requestAnimationFrame(() => {
    const dialogs = document.querySelectorAll<HTMLElement>('.van-dialog')
    const el = dialogs[dialogs.length - 1]
    if (!el || stopped) return
    nameDialog(el)
    const cancel = () => el.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
    release = holdFocus(el, { opener, onEscape: cancellable ? cancel : undefined })
  })
  return () => {
    stopped = true
    release?.()
  }
}

/** Vant's confirm dialog, or its alert when there is no cancel; resolves true when confirmed. */
export async function confirm({ title, content, confirmText, cancelText, showCancel = true }: ConfirmOptions): Promise<boolean> {
  const open = showCancel ? showConfirmDialog : showDialog
  const opener = focusOrigin()
  const answer = open({ title, message: content, confirmButtonText: confirmText ?? '确定', cancelButtonText: cancelText ?? '取消', confirmButtonColor: 'var(--accent)' })
  const release = holdDialogFocus(opener, showCancel)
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
    const opener = focusOrigin()
    let release: (() => void) | null = null
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'aria-modal': 'true',
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_: unknown, index: number) => (chosen = index),
          onClose: () => {
            release?.()
            release = null
          },
          onClosed: () => {
            release?.()
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
    // drawn open from the start (no opening transition, so no "opened" event)
    const sheet = host.querySelector<HTMLElement>('.van-action-sheet')
    if (sheet) release = holdFocus(sheet, { opener, onEscape: () => (show.value = false) })
  })
}
