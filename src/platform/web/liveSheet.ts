// The live-class app's stand-in in the browser: a sheet that shows the join link and what it hands over, and
// opens the server's sandbox live room with the same values. Plain DOM with textContent only: the values come
// from the server and the user's own name.
import { holdFocus } from './holdFocus'

const STYLE_ID = 'live-sandbox-style'
const CSS = `
.live-sandbox { position: fixed; inset: 0; z-index: 2500; display: flex; align-items: flex-end; justify-content: center; background: var(--scrim-sheet); }
.live-sandbox__panel { width: 100%; max-width: 540px; padding: 18px 18px calc(18px + env(safe-area-inset-bottom)); border-radius: var(--radius-sheet) var(--radius-sheet) 0 0; background: var(--surface); color: var(--text); font-size: 14px; }
.live-sandbox__head { display: flex; align-items: center; gap: 10px; }
.live-sandbox__title { margin: 0; font-size: 16px; font-weight: 600; }
.live-sandbox__badge { margin-left: auto; padding: 2px 8px; border-radius: var(--radius-xl); background: var(--accent-soft); color: var(--accent); font-size: 11px; }
.live-sandbox__label { margin: 14px 0 6px; color: var(--text-3); font-size: 12px; }
.live-sandbox__link { margin: 0; padding: 10px 12px; border-radius: var(--radius-lg); background: var(--surface-2); font: 12px/1.5 ui-monospace, monospace; word-break: break-all; }
.live-sandbox__values { margin: 0; padding: 0; list-style: none; }
.live-sandbox__values li { display: flex; gap: 12px; padding: 6px 0; border-bottom: 1px solid var(--surface-muted); }
.live-sandbox__key { flex: none; width: 96px; color: var(--text-3); font-family: ui-monospace, monospace; font-size: 12px; }
.live-sandbox__value { flex: 1; min-width: 0; word-break: break-all; }
.live-sandbox__buttons { display: flex; gap: 12px; margin-top: 16px; }
.live-sandbox__button { flex: 1; height: 44px; border-radius: var(--radius-pill); background: var(--surface-muted); color: var(--text); font-size: 15px; }
.live-sandbox__button--primary { color: var(--on-accent); font-weight: 600; background: var(--accent-fill); }
`

/**
 * The tag's literal type carries through to the result, so a `button` has its `type` property
 * without a cast. Text is set through `textContent`, so markup in a value stays visible
 * characters; without `text` the element is left empty.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/** The sandbox live room's address for the values of a join link. */
export function roomAddress(baseUrl: string, link: string): string {
  // Cut at the first `?` by hand, so any later `?` stays within a value. A link with no `?` has no
  // values, and the room's address then ends in a bare `?`.
  const query = link.includes('?') ? link.slice(link.indexOf('?') + 1) : ''
  return `${baseUrl}sandbox/live/room?${new URLSearchParams(query).toString()}`
}

/** Shows the sheet; resolves true when the user went into the room, false when the sheet was closed. */
export function openLiveSheet(baseUrl: string, link: string): Promise<boolean> {
  // The style element stays in the head after the sheet closes; its id keeps a second opening from
  // adding it again.
  if (!document.getElementById(STYLE_ID)) {
    const style = el('style', '')
    style.id = STYLE_ID
    style.textContent = CSS
    document.head.appendChild(style)
  }
  return new Promise((resolve) => {
    const overlay = el('div', 'live-sandbox')
    const panel = el('div', 'live-sandbox__panel')
    panel.setAttribute('role', 'dialog')
    panel.setAttribute('aria-modal', 'true')
    panel.setAttribute('aria-label', '直播间（沙箱）')
    const head = el('div', 'live-sandbox__head')
    head.append(el('h2', 'live-sandbox__title', '直播间（沙箱）'), el('span', 'live-sandbox__badge', '测试环境'))
    const values = el('ul', 'live-sandbox__values')
    const query = link.includes('?') ? link.slice(link.indexOf('?') + 1) : ''
    // Pairs come decoded and in the link's order; a key that occurs twice gets a row for each
    // occurrence.
    for (const [key, value] of new URLSearchParams(query)) {
      const row = el('li', '')
      row.append(el('span', 'live-sandbox__key', key), el('span', 'live-sandbox__value', value))
      values.appendChild(row)
    }
    const buttons = el('div', 'live-sandbox__buttons')
    const cancel = el('button', 'live-sandbox__button', '取消')
    const enter = el('button', 'live-sandbox__button live-sandbox__button--primary', '进入直播间')
    cancel.type = enter.type = 'button'
    buttons.append(cancel, enter)
    panel.append(
      head,
      el('p', 'live-sandbox__label', '浏览器里没有直播客户端，这是将交给它的进入链接：'),
      el('p', 'live-sandbox__link', link),
      el('p', 'live-sandbox__label', '链接中的参数'),
      values,
      buttons,
    )
    overlay.appendChild(panel)
    document.body.appendChild(overlay)
    // Called once the overlay is in the document, since a detached element cannot take focus.
    // `finish` is declared only below: the arrow may name it because it runs on a later Escape,
    // but a call during `holdFocus` itself would throw.
    const releaseFocus = holdFocus(panel, { onEscape: () => finish(false) })

    // Every way out passes through here, so the focus hold and the overlay go together with the
    // answer. The promise has no time limit and stays pending until one of these exits is taken.
    const finish = (entered: boolean) => {
      releaseFocus()
      overlay.remove()
      resolve(entered)
    }
    cancel.addEventListener('click', () => finish(false))
    overlay.addEventListener('click', (e) => {
      // Clicks inside the panel bubble up to the overlay too; only one on the backdrop itself has
      // the overlay as its target.
      if (e.target === overlay) finish(false)
    })
    enter.addEventListener('click', () => {
      // Opened directly in the click handler, because browsers tie new windows to a user's gesture
      // and may block one opened later. With `noopener` the call returns null even when it
      // succeeds, so `true` means the button was pressed, not that a window is known to have
      // opened.
      window.open(roomAddress(baseUrl, link), '_blank', 'noopener,noreferrer')
      finish(true)
    })
  })
}
