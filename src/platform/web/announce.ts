// Screen readers hear each message through one live region that stays in the page: a toast that comes and goes
// is too short-lived to be read reliably on its own.
let region: HTMLElement | null = null
export function announce(text: string): void {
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
  window.setTimeout(() => (live.textContent = text), 50)
}
