// Small and on the first screen: a control turned off while busy drops the focus to the body before any dialog
// opens, so what opened a dialog is the last element that took the focus, kept from the start.
let last: WeakRef<HTMLElement> | null = null

function onFocusIn(ev: FocusEvent): void {
  if (ev.target instanceof HTMLElement) last = new WeakRef(ev.target)
}

/** Starts keeping the element that last took the focus; once per document. */
export function keepFocusOrigin(doc: Document = document): () => void {
  doc.addEventListener('focusin', onFocusIn, true)
  return () => doc.removeEventListener('focusin', onFocusIn, true)
}

/** What has the focus, or, when the body has it, the element that had it last and is still in the page. */
export function focusOrigin(doc: Document = document): HTMLElement | null {
  const now = doc.activeElement
  if (now instanceof HTMLElement && now !== doc.body) return now
  const kept = last?.deref()
  return kept?.isConnected ? kept : null
}
