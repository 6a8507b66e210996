// The sandbox WeChat sheets: plain DOM, built with textContent only, since the open ids and share texts come
// from the tester and the server.
import type { ShareOptions } from '../types'
import { holdFocus } from './holdFocus'
import { OPEN_ID } from './sandbox'

const STYLE_ID = 'wx-sandbox-style'
/**
 * The colours and radii are custom properties the host page must define. The error line keeps a
 * minimum height of 18px even when empty, so a one-line message does not push the chips and
 * buttons down. The keyframes give only `from`; each animation ends at the element's own style.
 */
const CSS = `
.wx-sandbox { position: fixed; inset: 0; z-index: 2500; display: flex; align-items: flex-end; justify-content: center; background: var(--scrim-sheet); animation: wx-fade .18s ease-out; }
.wx-sandbox__panel { width: 100%; max-width: 540px; padding: 18px 18px calc(18px + env(safe-area-inset-bottom)); border-radius: var(--radius-sheet) var(--radius-sheet) 0 0; background: var(--surface); color: var(--text); font-size: 14px; animation: wx-rise .22s ease-out; }
.wx-sandbox__head { display: flex; align-items: center; gap: 10px; margin-bottom: 6px; }
.wx-sandbox__icon { display: grid; place-items: center; width: 34px; height: 34px; border-radius: var(--radius-round); background: var(--wechat); }
.wx-sandbox__title { margin: 0; font-size: 16px; font-weight: 600; }
.wx-sandbox__badge { margin-left: auto; padding: 2px 8px; border-radius: var(--radius-xl); background: var(--accent-soft); color: var(--accent); font-size: 11px; }
.wx-sandbox__note { margin: 0 0 14px; color: var(--text-3); font-size: 12px; line-height: 1.5; }
.wx-sandbox__label { display: block; margin-bottom: 6px; color: var(--text-2); font-size: 13px; }
.wx-sandbox__input { width: 100%; height: 42px; padding: 0 12px; border: 1px solid var(--line-strong); border-radius: var(--radius-lg); outline: 0; font-size: 15px; color: var(--text); background: var(--surface-3); }
.wx-sandbox__input:focus { border-color: var(--wechat); background: var(--surface); }
.wx-sandbox__error { min-height: 18px; margin: 4px 0 0; color: var(--red); font-size: 12px; }
.wx-sandbox__chips { display: flex; flex-wrap: wrap; gap: 8px; margin: 6px 0 16px; }
.wx-sandbox__chip { padding: 5px 12px; border-radius: var(--radius-2xl); background: var(--surface-muted); color: var(--text); font-size: 12px; }
.wx-sandbox__chip.is-on { background: var(--green-soft); color: var(--green); }
.wx-sandbox__card { margin-bottom: 16px; padding: 12px; border-radius: var(--radius-lg); background: var(--surface-2); }
.wx-sandbox__card-title { margin: 0 0 4px; font-weight: 600; word-break: break-all; }
.wx-sandbox__card-text { margin: 0; color: var(--text-2); font-size: 12px; word-break: break-all; }
.wx-sandbox__buttons { display: flex; gap: 12px; }
.wx-sandbox__button { flex: 1; height: 42px; border-radius: var(--radius-pill); background: var(--surface-muted); color: var(--text); font-size: 15px; }
.wx-sandbox__button--primary { background: var(--wechat); color: var(--on-accent); font-weight: 600; }
@keyframes wx-fade { from { opacity: 0 } }
@keyframes wx-rise { from { transform: translateY(40px) } }
`
const WECHAT_ICON = '<svg viewBox="0 0 32 32" width="20" height="20" aria-hidden="true"><path d="M12.6 6C7.3 6 3 9.6 3 14c0 2.5 1.4 4.8 3.6 6.2L5.8 23l3.2-1.7c1.1.3 2.3.5 3.6.5h.7a7.2 7.2 0 0 1-.3-2c0-4.4 4.2-7.9 9.4-7.9h.6C22 8.6 17.8 6 12.6 6z" fill="var(--on-accent)"/><path d="M29 19.8c0-3.6-3.5-6.5-7.8-6.5s-7.8 2.9-7.8 6.5 3.5 6.5 7.8 6.5c.9 0 1.8-.1 2.6-.4l2.6 1.4-.7-2.3c2-1.2 3.3-3.1 3.3-5.2z" fill="var(--on-accent)"/></svg>'

/**
 * Typed by tag name, so 'input' gives an HTMLInputElement without a cast. Text goes in through
 * textContent, which keeps markup in it literal; leaving `text` out gives an empty element to fill
 * later.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * A button's default type is submit, which would send any form around it; this one acts only
 * through its listeners.
 */
function button(className: string, text: string): HTMLButtonElement {
  const b = el('button', className, text)
  b.type = 'button'
  return b
}

/** A bottom sheet with a WeChat head; `close` removes it. */
function frame(title: string, note: string) {
  // The style element goes into the head once and stays there after the sheet closes; later sheets
  // find it by its id and add no second copy.
  if (!document.getElementById(STYLE_ID)) {
    const style = el('style', '')
    style.id = STYLE_ID
    style.textContent = CSS
    document.head.appendChild(style)
  }
  const overlay = el('div', 'wx-sandbox')
  const panel = el('div', 'wx-sandbox__panel')
  panel.setAttribute('role', 'dialog')
  panel.setAttribute('aria-modal', 'true')
  panel.setAttribute('aria-label', title)
  const head = el('div', 'wx-sandbox__head')
  const icon = el('span', 'wx-sandbox__icon')
  icon.innerHTML = WECHAT_ICON // a constant, never outside text
  head.append(icon, el('h2', 'wx-sandbox__title', title), el('span', 'wx-sandbox__badge', '测试环境'))
  panel.append(head, el('p', 'wx-sandbox__note', note))
  overlay.appendChild(panel)
  document.body.appendChild(overlay)
  // Called once the panel is in the document, since a detached element cannot take focus. The
  // panel holds only its head and note by now; the callers append their controls right after, in
  // the same synchronous run, so the sheet is never painted half built.
  const releaseFocus = holdFocus(panel)
  return {
    overlay,
    panel,
    // Focus is released while the panel is still in the document, and only then is the sheet
    // removed.
    close: () => {
      releaseFocus()
      overlay.remove()
    },
  }
}

/** Lets the tester choose or type a test open id; resolves it, or null when cancelled. */
export function openAuthoriseSheet(options: { initial: string; suggestions: string[] }): Promise<string | null> {
  return new Promise((resolve) => {
    const { overlay, panel, close } = frame('微信授权（沙箱）', '这是测试环境的微信授权，不会连接真实的微信。请选择或输入一个测试微信账号。')
    const label = el('label', 'wx-sandbox__label', '测试微信账号')
    const input = el('input', 'wx-sandbox__input')
    input.value = options.initial
    input.placeholder = '例如 wx-demo-openid'
    // Limits what a user can type, spaces included, but not values set by script, so the test in
    // `submit` still decides.
    input.maxLength = 64
    input.autocomplete = 'off'
    input.spellcheck = false
    input.setAttribute('aria-label', '测试微信账号')
    // The label is a sibling of the input, not its parent, so the shared id is what makes a tap on
    // the label focus the field.
    label.htmlFor = input.id = 'wx-sandbox-openid'
    const error = el('p', 'wx-sandbox__error')
    // In place and empty from the start, so that a screen reader announces the message when its
    // text changes.
    error.setAttribute('role', 'alert')

    const chips = el('div', 'wx-sandbox__chips')
    const chipButtons: HTMLButtonElement[] = []
    // Compares with the trimmed input, just as `submit` does: typing ' wx-a ' lights the chip
    // wx-a. Chips that no longer match are switched off in the same pass.
    const markChips = () => chipButtons.forEach((c) => c.classList.toggle('is-on', c.textContent === input.value.trim()))
    // The Set drops repeats and keeps the first position: a, b, a gives the chips a and b.
    for (const id of [...new Set(options.suggestions)]) {
      const chip = button('wx-sandbox__chip', id)
      // Picking a chip only fills the field; the tester still has to confirm. Setting `value` from
      // script fires no input event, so the old error and the chip marks are updated here by hand.
      chip.addEventListener('click', () => {
        input.value = id
        error.textContent = ''
        markChips()
      })
      chipButtons.push(chip)
      chips.appendChild(chip)
    }
    // Lights the chip for the initial value, before any input event has come.
    markChips()
    input.addEventListener('input', () => {
      error.textContent = ''
      markChips()
    })

    const buttons = el('div', 'wx-sandbox__buttons')
    const cancel = button('wx-sandbox__button', '取消')
    const confirm = button('wx-sandbox__button wx-sandbox__button--primary', '确认授权')
    buttons.append(cancel, confirm)
    panel.append(label, input, error, chips, buttons)

    // Several listeners can end the sheet; the first one to do so wins, and later calls neither
    // close it again nor change the answer.
    let done = false
    // Closes before resolving, so whoever awaits the answer continues with the sheet already gone
    // from the page.
    const finish = (value: string | null) => {
      if (done) return
      done = true
      close()
      resolve(value)
    }
    // Shared by the confirm button and the Enter key. '  wx-tester-42 ' is trimmed and resolves as
    // 'wx-tester-42'. A value that fails OPEN_ID shows the message and returns with the promise
    // still pending, so the tester can correct it.
    const submit = () => {
      const value = input.value.trim()
      if (!OPEN_ID.test(value)) {
        error.textContent = '请输入1-64位字母、数字、- 或 _'
        return
      }
      finish(value)
    }
    confirm.addEventListener('click', submit)
    cancel.addEventListener('click', () => finish(null))
    // There is no form here, so Enter has to be wired by hand. The listener sits on the input, so
    // both keys work only while the field has focus.
    input.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter') submit()
      else if (ev.key === 'Escape') finish(null)
    })
    // Clicks inside the panel bubble up to the overlay as well; the target check lets only a tap
    // on the scrim itself cancel.
    overlay.addEventListener('click', (ev) => {
      if (ev.target === overlay) finish(null)
    })
  })
}

/** Shows what would be shared; resolves true when the tester sends it, false when cancelled. */
export function openShareSheet(options: ShareOptions): Promise<boolean> {
  return new Promise((resolve) => {
    // Every scene other than 'timeline' is worded as sharing to a friend.
    const scene = options.scene === 'timeline' ? '朋友圈' : '微信好友'
    const { overlay, panel, close } = frame('分享到微信（沙箱）', `测试环境不会真的分享，这里展示将分享到${scene}的内容。`)
    const card = el('div', 'wx-sandbox__card')
    // Title, summary and link each get their own paragraph as plain text, so '<b>邀请</b>' is shown
    // with its tags.
    card.append(el('p', 'wx-sandbox__card-title', options.title), el('p', 'wx-sandbox__card-text', options.summary), el('p', 'wx-sandbox__card-text', options.href))
    const buttons = el('div', 'wx-sandbox__buttons')
    const cancel = button('wx-sandbox__button', '取消')
    const send = button('wx-sandbox__button wx-sandbox__button--primary', '分享')
    buttons.append(cancel, send)
    panel.append(card, buttons)
    // Nothing is sent from here: the sheet goes away and the caller gets the tester's choice as a
    // boolean.
    const finish = (value: boolean) => {
      close()
      resolve(value)
    }
    send.addEventListener('click', () => finish(true), { once: true })
    cancel.addEventListener('click', () => finish(false), { once: true })
    // A tap on the scrim counts as a cancel and answers false, as on the authorise sheet; taps on
    // the card or the panel have another target and do nothing.
    overlay.addEventListener('click', (ev) => {
      if (ev.target === overlay) finish(false)
    })
  })
}
