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
import { randomInt } from 'node:crypto'
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'
import { yuanText } from '../money'
import { formatDate } from '../time'
import type { Paging } from '../validate'
import { refuse } from './orderState'
import { alipayOrderText, readAlipayNotice, readWxpayNotice, wxPayObject, type WxPayObject } from './paySigning'

/** The largest top-up, in fen (50 000 yuan). */
export const MAX_RECHARGE_CENTS = 5_000_000
export const RECHARGE_TITLE = '余额充值'
export const RECHARGE_NO = /^QR\d{14}$/
const BAD_AMOUNT = '请输入正确的充值金额'

/** A top-up's state: waiting for its provider, then paid. */
export const RechargeStatus = { waiting: 1, paid: 2 } as const
/** How a top-up is paid: 1 Alipay, 2 WeChat Pay. */
export const RechargePayType = { alipay: 1, wxpay: 2 } as const

const sql = preparedFor((db) => ({
  count: db.prepare('SELECT COUNT(*) AS n FROM balance_records WHERE user_id = ?'),
  page: db.prepare('SELECT * FROM balance_records WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
  insert: db.prepare(`INSERT INTO recharges (recharge_no, user_id, amount_cents, pay_type, status, created_at)
    VALUES (?, ?, ?, ?, ${RechargeStatus.waiting}, ?)`),
  byNo: db.prepare('SELECT * FROM recharges WHERE recharge_no = ?'),
  byId: db.prepare('SELECT * FROM recharges WHERE id = ?'),
  noTaken: db.prepare('SELECT 1 FROM recharges WHERE recharge_no = ?'),
  markPaid: db.prepare(`UPDATE recharges SET status = ${RechargeStatus.paid}, paid_at = ? WHERE id = ? AND status = ${RechargeStatus.waiting}`),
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
  pay_type: (typeof RechargePayType)[keyof typeof RechargePayType]
  status: (typeof RechargeStatus)[keyof typeof RechargeStatus]
}

export function balancePage(ctx: ServerContext, userId: number, p: Paging): { rows: BalanceRow[]; total: number } {
  const s = sql(ctx.db)
  return { rows: s.page.all(userId, p.size, p.offset) as BalanceRow[], total: (s.count.get(userId) as { n: number }).n }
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
  const taken = sql(ctx.db).noTaken
  for (;;) {
    const no = `QR${formatDate(ctx.now()).replaceAll('-', '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!taken.get(no)) return no
  }
}

export type RechargePreparation = { body: string } | WxPayObject

/** A top-up waiting for its provider; the balance rises only when the provider's notification arrives. */
export function createRecharge(ctx: ServerContext, userId: number, cents: number, payType: RechargeRow['pay_type']): RechargePreparation {
  const no = newRechargeNo(ctx)
  sql(ctx.db).insert.run(no, userId, cents, payType, ctx.now())
  const secret = ctx.settings.paySecret
  return payType === RechargePayType.alipay
    ? { body: alipayOrderText(secret, ctx.now(), { orderNo: no, payCents: cents, subject: RECHARGE_TITLE }) }
    : wxPayObject(secret, ctx.now(), no)
}

function rechargeByNo(ctx: ServerContext, no: string): RechargeRow {
  const r = sql(ctx.db).byNo.get(no) as RechargeRow | undefined
  if (!r) throw refuse('订单不存在')
  return r
}

/** The order number an Alipay-style text names, before anything of it is believed. */
function alipayOrderNo(raw: string): string {
  try {
    const biz = JSON.parse(new URLSearchParams(raw).get('biz_content') ?? '') as { out_trade_no?: unknown }
    return typeof biz.out_trade_no === 'string' ? biz.out_trade_no : ''
  } catch {
    return ''
  }
}

/** The top-up of an Alipay-style order text, or undefined when the text names no top-up (a course order). */
export function rechargeOfAlipay(ctx: ServerContext, raw: string): RechargeRow | undefined {
  if (!raw || raw.length > 4000 || !RECHARGE_NO.test(alipayOrderNo(raw))) return undefined
  const notice = readAlipayNotice(ctx.settings.paySecret, raw)
  const r = rechargeByNo(ctx, notice.orderNo)
  if (notice.amountCents !== r.amount_cents) throw refuse('支付金额不一致')
  return r
}

/** The top-up of a WeChat-Pay-style object, or undefined when it names no top-up. */
export function rechargeOfWxpay(ctx: ServerContext, body: unknown): RechargeRow | undefined {
  const prepay = typeof body === 'object' && body !== null ? (body as { prepayid?: unknown }).prepayid : undefined
  if (typeof prepay !== 'string' || !/^wxQR\d{14}_/.test(prepay)) return undefined
  return rechargeByNo(ctx, readWxpayNotice(ctx.settings.paySecret, body).orderNo)
}

/** Raises the balance by the top-up, once: the status guard makes a replay change nothing. */
export function markRechargePaid(ctx: ServerContext, rechargeId: number): boolean {
  const db = ctx.db
  const s = sql(db)
  return db.transaction((): boolean => {
    const now = ctx.now()
    if (s.markPaid.run(now, rechargeId).changes !== 1) return false
    const r = s.byId.get(rechargeId) as RechargeRow
    s.credit.run(r.amount_cents, r.user_id)
    s.record.run(r.user_id, r.amount_cents, RECHARGE_TITLE, now)
    return true
  }).immediate()
}
