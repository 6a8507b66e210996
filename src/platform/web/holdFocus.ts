import { createFocusTrap } from 'focus-trap'
import { focusOrigin } from './focusOrigin'

export interface HoldOptions {
  /** Escape cancels the dialog: the owner closes it, which releases the hold. Left out where it cannot be cancelled. */
  onEscape?: () => void
  /** What opened the dialog, when a library has moved the focus into it before the hold began. */
  opener?: HTMLElement | null
}

/** How long a control that its dialog turned off (busy with what was confirmed) is waited for to come back on. */
export const OPENER_WAIT_MS = 30000

const held: Array<{ container: HTMLElement; onEscape?: () => void }> = []

// before the dialog's own keys, so Escape cancels it once, wherever its focus is
function onKeyDown(ev: KeyboardEvent): void {
  if (ev.key !== 'Escape' || ev.isComposing) return
  const top = held[held.length - 1]
  if (!top?.onEscape) return
  ev.preventDefault()
  ev.stopPropagation()
  top.onEscape()
}

function usable(el: HTMLElement): boolean {
  if (!el.isConnected || el.matches(':disabled') || el.closest('[inert]')) return false
  return typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true })
}

/** The main region the focus goes to when the control that opened a dialog is gone or off: the page it was on. */
function homeOf(opener: HTMLElement | null): HTMLElement | null {
  const own = opener?.closest<HTMLElement>('main, [role="main"]')
  const home = own ?? [...document.querySelectorAll<HTMLElement>('main, [role="main"]')].find((m) => !m.closest('[inert]')) ?? null
  if (home && !home.hasAttribute('tabindex')) home.setAttribute('tabindex', '-1')
  return home
}

function giveBack(opener: HTMLElement | null, home: HTMLElement | null): void {
  if (opener && usable(opener)) {
    opener.focus()
    return
  }
  const place = home?.isConnected && !home.closest('[inert]') ? home : homeOf(null)
  place?.focus({ preventScroll: true })
  if (!opener?.isConnected) return
  // a control busy with what its dialog confirmed comes back on when that is done: the focus goes back to it then,
  // unless the reader has moved on
  const stop = () => {
    observer.disconnect()
    window.clearTimeout(timer)
    document.removeEventListener('focusin', moved, true)
  }
  const moved = (ev: FocusEvent) => {
    if (ev.target !== place && ev.target !== opener) stop()
  }
  const observer = new MutationObserver(() => {
    if (!opener.isConnected || opener.closest('[inert]')) {
      // its page has gone or been covered: the page now on top, unless something has taken the focus
      stop()
      const now = document.activeElement
      if (!now || now === document.body || now === place) homeOf(null)?.focus({ preventScroll: true })
    } else if (usable(opener)) {
      stop()
      opener.focus()
    }
  })
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled', 'inert'] })
  const timer = window.setTimeout(stop, OPENER_WAIT_MS)
  document.addEventListener('focusin', moved, true)
}

let named = 0

/**
 * Names a Vant dialog by its title, or its message when it has none, and marks it modal: Vant's own
 * `aria-labelledby` holds the title's text rather than an id, so it names nothing.
 */
export function nameDialog(el: HTMLElement): void {
  const id = `dialog-${++named}`
  const title = el.querySelector<HTMLElement>('.van-dialog__header')
  const message = el.querySelector<HTMLElement>('.van-dialog__message')
  if (title) title.id ||= `${id}-title`
  if (message) message.id ||= `${id}-message`
  const label = title ?? message
  if (label) el.setAttribute('aria-labelledby', label.id)
  else el.removeAttribute('aria-labelledby')
  if (title && message) el.setAttribute('aria-describedby', message.id)
  el.setAttribute('aria-modal', 'true')
}

/**
 * Keeps the keyboard and screen-reader focus inside a dialog or sheet while it is open, and gives it back when the
 * returned function is called: to the control that opened it, or, while that control is off or once it is gone, to
 * the main region of its page. Taps outside stay the dialog's own business.
 */
export function holdFocus(container: HTMLElement, opts: HoldOptions = {}): () => void {
  if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1')
  const found = opts.opener !== undefined ? opts.opener : focusOrigin()
  const opener = found && !container.contains(found) ? found : null
  const home = homeOf(opener)
  const entry = { container, onEscape: opts.onEscape }
  held.push(entry)
  if (held.length === 1) document.addEventListener('keydown', onKeyDown, true)
  const trap = createFocusTrap(container, {
    fallbackFocus: container,
    returnFocusOnDeactivate: false,
    delayReturnFocus: false,
    allowOutsideClick: true,
    escapeDeactivates: false,
    tabbableOptions: { displayCheck: 'none' },
  })
  try {
    trap.activate()
  } catch {
    // nothing focusable yet: the container itself holds the focus
    container.focus()
  }
  let released = false
  return () => {
    if (released) return
    released = true
    held.splice(held.indexOf(entry), 1)
    if (!held.length) document.removeEventListener('keydown', onKeyDown, true)
    trap.deactivate({ returnFocus: false })
    // only when the focus is still the dialog's: one that closed under another dialog gives nothing back
    const now = document.activeElement
    if (!now || now === document.body || container.contains(now)) giveBack(opener, home)
  }
}
