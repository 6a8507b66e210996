// A toast is announced by screen readers: its box is a polite live region before its text arrives, so the text
// is read out as it appears (a region that gets its role together with its text is often passed over).
export const ANNOUNCED_TOAST = 'app-toast'
export const ANNOUNCED_LOADING = 'app-loading'

/**
 * Makes the newest toast box (of the class `kind`) a live region, out of the Tab order (Vant draws it as a focusable
 * dialog); answers whether one was found.
 */
export function markLiveRegion(doc: Document = document, kind: string = ANNOUNCED_TOAST): boolean {
  const boxes = doc.querySelectorAll<HTMLElement>(`.${kind}`)
  const box = boxes[boxes.length - 1]
  if (!box) return false
  box.removeAttribute('tabindex')
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  box.setAttribute('aria-atomic', 'true')
  return true
}
