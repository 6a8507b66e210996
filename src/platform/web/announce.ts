// A toast is announced by screen readers: its box is a polite live region before its text arrives, so the text
// is read out as it appears (a region that gets its role together with its text is often passed over).
export const ANNOUNCED_TOAST = 'app-toast'

/** Makes the newest toast box a live region; answers whether one was found. */
export function markLiveRegion(doc: Document = document): boolean {
  const boxes = doc.querySelectorAll<HTMLElement>(`.${ANNOUNCED_TOAST}`)
  const box = boxes[boxes.length - 1]
  if (!box) return false
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  box.setAttribute('aria-atomic', 'true')
  return true
}
