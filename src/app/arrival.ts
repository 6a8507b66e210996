/** How long after a tap its finger's second touch of a double tap may still come: the phones' own double-tap time. */
export const ARRIVAL_MS = 300
/** How far from the tap that second touch lands. */
export const ARRIVAL_REACH = 40

/**
 * The app's click guard, run before any handler: a click near the last tap and within its span, after that tap has
 * brought another page on top (opened it, gone back or switched tabs), was a double tap's second touch aimed at the
 * page before, not at the control of this page now under the finger; it is dropped. A click the keyboard made (no
 * presses) and clicks elsewhere pass at once.
 */
export function arrivalGuard(now: () => number, top: () => unknown): (event: MouseEvent) => void {
  let last: { at: number; x: number; y: number; top: unknown } | null = null
  return (event) => {
    if (event.detail === 0) return
    const at = now()
    const page = top()
    if (last && page !== last.top && at - last.at < ARRIVAL_MS
      && Math.abs(event.clientX - last.x) <= ARRIVAL_REACH && Math.abs(event.clientY - last.y) <= ARRIVAL_REACH) {
      event.preventDefault()
      event.stopPropagation()
      return
    }
    last = { at, x: event.clientX, y: event.clientY, top: page }
  }
}
