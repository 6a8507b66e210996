// The sandbox payment sheet: plain DOM built with textContent only, since the course name and the messages
// come from the server.
import type { PayOutcome, PayProvider } from '../types'
import type { SandboxReply } from './sandbox'
import { holdFocus } from './holdFocus'

/**
 * Marks the style element so that it is added once per document, however many sheets are opened.
 */
const STYLE_ID = 'pay-sandbox-style'
const CSS = `
.pay-sandbox { position: fixed; inset: 0; z-index: 2500; display: flex; align-items: flex-end; justify-content: center; background: var(--scrim-sheet); animation: pay-fade .18s ease-out; }
.pay-sandbox__panel { width: 100%; max-width: 540px; padding: 18px 18px calc(18px + env(safe-area-inset-bottom)); border-radius: var(--radius-sheet) var(--radius-sheet) 0 0; background: var(--surface); color: var(--text); font-size: 14px; animation: pay-rise .22s ease-out; }
.pay-sandbox__head { display: flex; align-items: center; gap: 10px; }
.pay-sandbox__icon { display: grid; place-items: center; width: 34px; height: 34px; border-radius: var(--radius-lg); color: var(--on-accent); font-weight: 700; font-size: 17px; }
.pay-sandbox__title { margin: 0; font-size: 16px; font-weight: 600; }
.pay-sandbox__badge { margin-left: auto; padding: 2px 8px; border-radius: var(--radius-xl); background: var(--accent-soft); color: var(--accent); font-size: 11px; }
.pay-sandbox__amount { margin: 22px 0 4px; text-align: center; font-size: 32px; font-weight: 700; letter-spacing: .5px; }
.pay-sandbox__subject { margin: 0; text-align: center; color: var(--text-2); font-size: 13px; word-break: break-all; }
.pay-sandbox__note { margin: 14px 0 0; padding: 10px 12px; border-radius: var(--radius-lg); background: var(--surface-2); color: var(--text-3); font-size: 12px; line-height: 1.5; }
.pay-sandbox__error { min-height: 18px; margin: 8px 0 0; text-align: center; color: var(--red); font-size: 13px; }
.pay-sandbox__buttons { display: flex; gap: 12px; margin-top: 14px; }
.pay-sandbox__button { flex: 1; height: 44px; border-radius: var(--radius-pill); background: var(--surface-muted); color: var(--text); font-size: 15px; }
.pay-sandbox__button--primary { color: var(--on-accent); font-weight: 600; }
.pay-sandbox__button:disabled { opacity: .55; }
@keyframes pay-fade { from { opacity: 0 } }
@keyframes pay-rise { from { transform: translateY(40px) } }
`

/**
 * The colour is set inline on the icon and the confirm button, so both providers share the same
 * classes. The Record type demands an entry for each provider.
 */
const LOOK: Record<PayProvider, { title: string; color: string; mark: string }> = {
  alipay: { title: '支付宝（沙箱）', color: 'var(--alipay)', mark: '支' },
  wxpay: { title: '微信支付（沙箱）', color: 'var(--wechat-pay)', mark: '微' },
}

/**
 * The tag's type carries through to the result, so a 'button' comes back with `disabled` and
 * `type`. Without `text` the node stays empty.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * `preview` is called once as the sheet opens, `notify` when the user confirms. Both must report a
 * refusal by resolving with `ok` false and a message, because the sheet acts only on a resolved
 * reply.
 */
export interface PaySheetOptions {
  provider: PayProvider
  /** What the order is: amount and subject, checked by the server. */
  preview(): Promise<SandboxReply>
  /** The provider's notification to the server: pays the order. */
  notify(): Promise<SandboxReply>
}

/** Shows the sheet; resolves when the user has paid, cancelled, or closed it after a refusal. */
export function openPaySheet(options: PaySheetOptions): Promise<PayOutcome> {
  const look = LOOK[options.provider]
  if (!document.getElementById(STYLE_ID)) {
    const style = el('style', '')
    style.id = STYLE_ID
    style.textContent = CSS
    document.head.appendChild(style)
  }
  return new Promise((resolve) => {
    const overlay = el('div', 'pay-sandbox')
    const panel = el('div', 'pay-sandbox__panel')
    panel.setAttribute('role', 'dialog')
    panel.setAttribute('aria-modal', 'true')
    panel.setAttribute('aria-label', look.title)
    const head = el('div', 'pay-sandbox__head')
    const icon = el('span', 'pay-sandbox__icon', look.mark)
    icon.style.background = look.color
    head.append(icon, el('h2', 'pay-sandbox__title', look.title), el('span', 'pay-sandbox__badge', '测试环境'))
    const amount = el('p', 'pay-sandbox__amount', '¥ --')
    const subject = el('p', 'pay-sandbox__subject', '正在获取订单信息…')
    const note = el('p', 'pay-sandbox__note', '这是测试环境的支付，不会扣除真实款项。确认后将向服务器发送支付通知。')
    const error = el('p', 'pay-sandbox__error')
    error.setAttribute('role', 'alert')
    const buttons = el('div', 'pay-sandbox__buttons')
    const cancel = el('button', 'pay-sandbox__button', '取消')
    const confirm = el('button', 'pay-sandbox__button pay-sandbox__button--primary', '确认支付')
    // Stated so that neither button can act as a submit button, the default type in HTML.
    cancel.type = confirm.type = 'button'
    confirm.style.background = look.color
    // Stays off until the preview confirms the order, so an unknown order cannot be paid.
    confirm.disabled = true
    buttons.append(cancel, confirm)
    panel.append(head, amount, subject, note, error, buttons)
    overlay.appendChild(panel)
    document.body.appendChild(overlay)
    // The panel is in the document by now, so it can take focus. The arrow function is needed:
    // `dismiss` is a const declared further down, and naming it directly here would throw.
    const releaseFocus = holdFocus(panel, { onEscape: () => dismiss() })

    // `done` means the outcome has been given, `refusal` keeps the server's message and decides
    // how closing is reported, and `busy` spans the wait for the notification.
    let done = false
    let refusal: string | null = null
    let busy = false
    // The single way out: whichever path comes first settles the promise and takes the sheet down,
    // and later calls do nothing.
    const finish = (outcome: PayOutcome) => {
      if (done) return
      done = true
      releaseFocus()
      overlay.remove()
      resolve(outcome)
    }
    // A refusal is final for this sheet: confirming stays off and the other button now reads as
    // closing. To try again the caller must open a new sheet.
    const refused = (message: string) => {
      refusal = message
      error.textContent = message
      confirm.disabled = true
      cancel.textContent = '关闭'
    }
    // Shared by the cancel button, the backdrop and Escape. Ignored while the notification is
    // under way, since the order may be paid at that moment and 'cancelled' would be wrong.
    const dismiss = () => {
      if (busy) return
      finish(refusal === null ? { type: 'cancelled' } : { type: 'failed', reason: refusal })
    }

    cancel.addEventListener('click', dismiss)
    overlay.addEventListener('click', (e) => {
      // Clicks inside the panel bubble up to the overlay too; only one on the backdrop itself has
      // the overlay as its target.
      if (e.target === overlay) dismiss()
    })
    confirm.addEventListener('click', async () => {
      if (busy || confirm.disabled) return
      // Set before the await, so a second click cannot send a second notification.
      busy = true
      confirm.disabled = cancel.disabled = true
      confirm.textContent = '支付中...'
      const reply = await options.notify()
      // Cleared before the reply is handled, otherwise a refused sheet could not be closed. The
      // confirm button is left disabled.
      busy = false
      cancel.disabled = false
      confirm.textContent = '确认支付'
      if (reply.ok) finish({ type: 'paid' })
      else refused(reply.message)
    })

    // Runs with the sheet already on screen, so the user may cancel before the reply comes; such a
    // late reply is dropped.
    void options.preview().then((reply) => {
      if (done) return
      if (!reply.ok) {
        amount.textContent = '¥ --'
        subject.textContent = ''
        refused(reply.message)
        return
      }
      amount.textContent = `¥${yuanText(reply.data.amount)}`
      // The subject is optional: anything but a string clears the loading text.
      subject.textContent = typeof reply.data.subject === 'string' ? reply.data.subject : ''
      confirm.disabled = false
    })
  })
}

/** The sandbox's amount in yuan with two decimals, as the provider's own sheet shows it. */
function yuanText(amount: unknown): string {
  // Other types become NaN instead of going through Number, which would turn null into 0 and show
  // a price of 0.00. So 1280 gives '1280.00', '99.5' gives '99.50' and a missing amount gives
  // '--'.
  const n = typeof amount === 'number' || typeof amount === 'string' ? Number(amount) : NaN
  return Number.isFinite(n) ? n.toFixed(2) : '--'
}
