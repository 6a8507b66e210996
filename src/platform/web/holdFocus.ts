import { createFocusTrap } from 'focus-trap'

/**
 * Keeps the keyboard and screen-reader focus inside a dialog or sheet while it is open, and gives it back to what
 * had it when the returned function is called. Taps outside stay the dialog's own business.
 */
export function holdFocus(container: HTMLElement): () => void {
  if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1')
  const trap = createFocusTrap(container, {
    fallbackFocus: container,
    returnFocusOnDeactivate: true,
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
  return () => void trap.deactivate()
}
