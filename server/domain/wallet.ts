/**
 * Wallet rules: the balance history and top-ups.
 *
 *   balancePage(ctx, userId, paging)        → the user's balance movements, newest first.
 *   rechargeCents(raw)                      → the typed amount in fen, or the refusal "请输入正确的充值金额".
 *   createRecharge(ctx, userId, cents, pt)  → a top-up waiting for its provider, with the Alipay order text (1) or
 *                                             the WeChat Pay object (2), signed like course orders.
 *   rechargeOfAlipay / rechargeOfWxpay      → the top-up a sandbox notification names, after its signature is
 *                                             checked; undefined when the notification is not about a top-up.
 *   markRechargePaid(ctx, id)               → raises the balance once; a replay answers false and changes nothing.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'
import { ApiError } from '../envelope'
import { hmac, sameSignature, SANDBOX_APP_ID, SANDBOX_PARTNER_ID, signingText, type WxPayObject } from './paySigning'
import { formatDate, formatDateTime } from '../time'
import type { Paging } from '../validate'

/** The largest top-up, in fen (50 000 yuan). */
export const MAX_RECHARGE_CENTS = 5_000_000
export const RECHARGE_TITLE = '余额充值'
export const RECHARGE_NO = /^QR\d{14}$/
const BAD_AMOUNT = '请输入正确的充值金额'

const refuse = (message: string) => new ApiError(message, 500)


const statements = preparedFor((db) => ({
  count: db.prepare('SELECT COUNT(*) AS n FROM balance_records WHERE user_id = ?'),
  page: db.prepare('SELECT * FROM balance_records WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
  insert: db.prepare('INSERT INTO recharges (recharge_no, user_id, amount_cents, pay_type, created_at) VALUES (?, ?, ?, ?, ?)'),
  byNo: db.prepare('SELECT * FROM recharges WHERE recharge_no = ?'),
  byId: db.prepare('SELECT * FROM recharges WHERE id = ?'),
  noTaken: db.prepare('SELECT 1 FROM recharges WHERE recharge_no = ?'),
  markPaid: db.prepare('UPDATE recharges SET status = 2, paid_at = ? WHERE id = ? AND status = 1'),
  credit: db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?'),
  record: db.prepare('INSERT INTO balance_records (user_id, amount_cents, title, created_at) VALUES (?, ?, ?, ?)'),
}))

export interface BalanceRow {
  id: number
  amount_cents: number
  title: string
  created_at: number
}

export interface RechargeRow {
  id: number
  recharge_no: string
  user_id: number
  amount_cents: number
  pay_type: 1 | 2
  status: 1 | 2
}

export function balancePage(ctx: ServerContext, userId: number, p: Paging): { rows: BalanceRow[]; total: number } {
  const s = statements(ctx.db)
  return { rows: s.page.all(userId, p.size, p.offset) as BalanceRow[], total: (s.count.get(userId) as { n: number }).n }
}

/** Fen as yuan text with two decimals: 10050 → "100.50". */
export function yuanText(cents: number): string {
  const abs = Math.abs(cents)
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Signed yuan as the history shows it: "+100.00", "-199.00". */
export function signedYuan(cents: number): string {
  return cents > 0 ? `+${yuanText(cents)}` : yuanText(cents)
}

/**
 * The typed amount, as text or number: a positive number of yuan with at most two decimals, at most 50 000.
 * Read digit by digit, never through floating point, so 0.1 + 0.2 rounding never changes a fen.
 */
export function rechargeCents(raw: unknown): number {
  const value = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  const m = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(value)
  if (!m) throw refuse(BAD_AMOUNT)
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (cents <= 0 || cents > MAX_RECHARGE_CENTS) throw refuse(BAD_AMOUNT)
  return cents
}

function newRechargeNo(ctx: ServerContext): string {
  const taken = statements(ctx.db).noTaken
  for (;;) {
    const no = `QR${formatDate(ctx.now()).replaceAll('-', '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!taken.get(no)) return no
  }
}

function alipayText(ctx: ServerContext, r: { recharge_no: string; amount_cents: number }): string {
  const fields: Record<string, string> = {
    app_id: SANDBOX_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: formatDateTime(ctx.now()),
    version: '1.0',
    biz_content: JSON.stringify({
      out_trade_no: r.recharge_no,
      total_amount: yuanText(r.amount_cents),
      subject: RECHARGE_TITLE,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
  }
  fields.sign = hmac(ctx.settings.paySecret, signingText(fields))
  return Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

function wxObject(ctx: ServerContext, rechargeNo: string): WxPayObject {
  const fields = {
    appid: SANDBOX_APP_ID,
    partnerid: SANDBOX_PARTNER_ID,
    prepayid: `wx${rechargeNo}_${randomBytes(6).toString('hex')}`,
    package: 'Sign=WXPay',
    noncestr: randomBytes(12).toString('hex'),
    timestamp: String(Math.floor(ctx.now() / 1000)),
  }
  return { ...fields, sign: hmac(ctx.settings.paySecret, signingText(fields)).toUpperCase() }
}

export type RechargePreparation = { body: string } | WxPayObject

/** A top-up waiting for its provider; the balance rises only when the provider's notification arrives. */
export function createRecharge(ctx: ServerContext, userId: number, cents: number, payType: 1 | 2): RechargePreparation {
  const no = newRechargeNo(ctx)
  statements(ctx.db).insert.run(no, userId, cents, payType, ctx.now())
  return payType === 1 ? { body: alipayText(ctx, { recharge_no: no, amount_cents: cents }) } : wxObject(ctx, no)
}

function rechargeByNo(ctx: ServerContext, no: string): RechargeRow {
  const r = statements(ctx.db).byNo.get(no) as RechargeRow | undefined
  if (!r) throw refuse('订单不存在')
  return r
}

/** The top-up of an Alipay-style order text, or undefined when the text names no top-up (a course order). */
export function rechargeOfAlipay(ctx: ServerContext, raw: string): RechargeRow | undefined {
  if (!raw || raw.length > 4000) return undefined
  const fields: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(raw)) fields[k] = v
  let biz: Record<string, unknown>
  try {
    biz = JSON.parse(fields.biz_content ?? '') as Record<string, unknown>
  } catch {
    return undefined
  }
  const no = String(biz.out_trade_no ?? '')
  if (!RECHARGE_NO.test(no)) return undefined
  const sign = fields.sign ?? ''
  if (!sign || !sameSignature(sign, hmac(ctx.settings.paySecret, signingText(fields)))) throw refuse('签名校验失败')
  if (fields.app_id !== SANDBOX_APP_ID) throw refuse('支付信息无效')
  const r = rechargeByNo(ctx, no)
  if (!/^\d+\.\d{2}$/.test(String(biz.total_amount)) || String(biz.total_amount) !== yuanText(r.amount_cents)) throw refuse('支付金额不一致')
  return r
}

/** The top-up of a WeChat-Pay-style object, or undefined when it names no top-up. */
export function rechargeOfWxpay(ctx: ServerContext, body: unknown): RechargeRow | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined
  const b = body as Record<string, unknown>
  const m = typeof b.prepayid === 'string' ? /^wx(QR\d{14})_[a-f0-9]+$/.exec(b.prepayid) : null
  if (!m) return undefined
  const fields: Record<string, string> = {}
  for (const key of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']) {
    const v = b[key]
    if (typeof v !== 'string' || v.length > 200) throw refuse('支付信息无效')
    fields[key] = v
  }
  if (!sameSignature(fields.sign, hmac(ctx.settings.paySecret, signingText(fields)).toUpperCase())) throw refuse('签名校验失败')
  if (fields.appid !== SANDBOX_APP_ID || fields.partnerid !== SANDBOX_PARTNER_ID) throw refuse('支付信息无效')
  return rechargeByNo(ctx, m[1])
}

/** Raises the balance by the top-up, once: the status guard makes a replay change nothing. */
export function markRechargePaid(ctx: ServerContext, rechargeId: number): boolean {
  const db = ctx.db
  const s = statements(db)
  return db.transaction((): boolean => {
    const now = ctx.now()
    if (s.markPaid.run(now, rechargeId).changes !== 1) return false
    const r = s.byId.get(rechargeId) as RechargeRow
    s.credit.run(r.amount_cents, r.user_id)
    s.record.run(r.user_id, r.amount_cents, RECHARGE_TITLE, now)
    return true
  }).immediate()
}
