import { nextTick } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style/index'
import type { ToastOptions } from '../types'
import { ANNOUNCED_LOADING, ANNOUNCED_TOAST, markLiveRegion } from './announce'

// The loading indicator and message toasts are separate instances, so a message never lifts the mask of a
// call that is still open.
allowMultipleToast(true)
let loading: ToastWrapperInstance | null = null
let current: ToastWrapperInstance | null = null

export function toast({ text, duration = 2000, icon, mask = false }: ToastOptions): void {
  current?.close()
  current = showToast({
    message: '',
    duration,
    type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
    wordBreak: 'break-word',
    forbidClick: mask,
    className: ANNOUNCED_TOAST,
  })
  // once the box is drawn it becomes a live region, then gets its text (all before the next paint)
  const shown = current
  void nextTick(() => {
    markLiveRegion()
    shown.message = text
  })
}

export function showLoading(text: string, mask: boolean): void {
  loading?.close()
  loading = showLoadingToast({ message: text, forbidClick: mask, duration: 0, className: ANNOUNCED_LOADING })
  void nextTick(() => markLiveRegion(document, ANNOUNCED_LOADING))
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}
