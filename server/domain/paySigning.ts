/**
 * Signed payment orders in the shape of Alipay's order text and WeChat Pay's payment object, and the reading of
 * them when the payment sandbox sends them back as the provider's notification. Signed with HMAC-SHA256 under
 * settings.paySecret; no database here.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { yuanText } from '../money'
import { formatDateTime } from '../time'
import { refuse } from './orderState'

export const SANDBOX_APP_ID = 'quillory-sandbox'
export const SANDBOX_PARTNER_ID = 'quillory-sandbox-mch'

export interface WxPayObject {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** What a notification says about the payment, once its signature is checked. */
export interface Notice {
  orderNo: string
  /** The amount the provider took, when the notification names it (cents). */
  amountCents: number | null
  subject: string | null
}

/** What is signed into a payment order. */
export interface OrderToSign {
  orderNo: string
  payCents: number
  subject: string
}

export function hmac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex')
}

/** Equal texts in constant time. */
export function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The text that is signed: the fields but `sign` and `sign_type`, sorted by name, as "k=v&k=v". */
export function signingText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export function alipayOrderText(secret: string, now: number, order: OrderToSign): string {
  const fields: Record<string, string> = {
    app_id: SANDBOX_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: formatDateTime(now),
    version: '1.0',
    biz_content: JSON.stringify({
      out_trade_no: order.orderNo,
      total_amount: yuanText(order.payCents),
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
  }
  fields.sign = hmac(secret, signingText(fields))
  return Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

export function wxPayObject(secret: string, now: number, orderNo: string): WxPayObject {
  const fields = {
    appid: SANDBOX_APP_ID,
    partnerid: SANDBOX_PARTNER_ID,
    // The order number travels inside the prepay id, under the signature.
    prepayid: `wx${orderNo}_${randomBytes(6).toString('hex')}`,
    package: 'Sign=WXPay',
    noncestr: randomBytes(12).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  }
  return { ...fields, sign: hmac(secret, signingText(fields)).toUpperCase() }
}

/** An amount text as providers write it ("1280.00") in fen, read digit by digit; -1, no order's amount, for any other text. */
function amountCents(text: unknown): number {
  const m = typeof text === 'string' ? /^(\d{1,9})\.(\d{2})$/.exec(text) : null
  return m ? Number(m[1]) * 100 + Number(m[2]) : -1
}

/** The Alipay-style order text sent back: its fields and signature checked, the order number and amount read. */
export function readAlipayNotice(secret: string, raw: string): Notice {
  if (!raw || raw.length > 4000) throw refuse('支付信息无效')
  const fields: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(raw)) fields[k] = v
  const sign = fields.sign ?? ''
  if (!sign || !sameSignature(sign, hmac(secret, signingText(fields)))) throw refuse('签名校验失败')
  if (fields.app_id !== SANDBOX_APP_ID) throw refuse('支付信息无效')
  let biz: Record<string, unknown>
  try {
    biz = JSON.parse(fields.biz_content ?? '') as Record<string, unknown>
  } catch {
    throw refuse('支付信息无效')
  }
  return {
    orderNo: String(biz.out_trade_no ?? ''),
    amountCents: amountCents(biz.total_amount),
    subject: typeof biz.subject === 'string' ? biz.subject : null,
  }
}

/** The WeChat-Pay-style object sent back: the signature checked, the order number read from its prepay id. */
export function readWxpayNotice(secret: string, body: unknown): Notice {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw refuse('支付信息无效')
  const fields: Record<string, string> = {}
  for (const key of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']) {
    const v = (body as Record<string, unknown>)[key]
    if (typeof v !== 'string' || v.length > 200) throw refuse('支付信息无效')
    fields[key] = v
  }
  const expected = hmac(secret, signingText(fields)).toUpperCase()
  if (!sameSignature(fields.sign, expected)) throw refuse('签名校验失败')
  if (fields.appid !== SANDBOX_APP_ID || fields.partnerid !== SANDBOX_PARTNER_ID) throw refuse('支付信息无效')
  // a course order (QL…) or a top-up (QR…)
  const m = /^wx(Q[LR]\d{14})_[a-f0-9]+$/.exec(fields.prepayid)
  return { orderNo: m ? m[1] : '', amountCents: null, subject: null }
}
