import { inject, nextTick, onBeforeUnmount, ref, watch } from 'vue'
import { focusOrigin } from '../platform/web/focusOrigin'
import { holdFocus, nameDialog } from '../platform/web/holdFocus'
import { PAGE_ACTIVE } from './pageHost'

/**
 * Holds the focus in a sheet or dialog of Vant's while `open()` is true and its page is on top; `inside` answers an
 * element of it (Vant's own box, role dialog, is taken when there is one). Escape calls `onEscape` where it can be
 * cancelled. A Vant dialog is named by its title and message.
 */
export function useHeldFocus(open: () => boolean, inside: () => HTMLElement | null | undefined, onEscape?: () => void): void {
  // a sheet lives on the body, outside its page's frame: while another page covers its page it lets the focus go
  const active = inject(PAGE_ACTIVE, ref(true))
  let release: (() => void) | null = null
  const letGo = () => {
    release?.()
    release = null
  }
  watch([open, active], async ([shown, on]) => {
    letGo()
    if (!shown || !on) return
    // before Vant moves the focus into its box
    const opener = focusOrigin()
    await nextTick()
    const at = inside()
    const el = at?.closest<HTMLElement>('[role="dialog"]') ?? at
    if (!el || !open() || release) return
    if (el.classList.contains('van-dialog')) nameDialog(el)
    release = holdFocus(el, { opener, onEscape })
  }, { immediate: true })
  onBeforeUnmount(letGo)
}
