// Screen readers hear each message through one live region that stays in the page: a toast that comes and goes
// is too short-lived to be read reliably on its own.
let region: HTMLElement | null = null
let clearTimer = 0

/** Reads `text` out; the region empties again when the message's toast has gone (after `ms`). */
export function announce(text: string, ms = 2000): void {
  if (!region || !region.isConnected) {
    region = document.createElement('div')
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.className = 'sr-only'
    document.body.appendChild(region)
  }
  // emptied first, so the same message twice is read twice
  region.textContent = ''
  const live = region
  window.clearTimeout(clearTimer)
  window.setTimeout(() => (live.textContent = text), 50)
  clearTimer = window.setTimeout(() => (live.textContent = ''), Math.max(ms, 1000) + 50)
}
