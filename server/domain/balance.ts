/** The wallet balance as course orders use it: paying from it and giving a balance payment back. */
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'
import { orderById, PayMethod, refuse } from './orderState'

const sql = preparedFor((db) => ({
  balanceOf: db.prepare<[number], { balance_cents: number }>('SELECT balance_cents FROM users WHERE id = ?'),
  // The guard in the statement keeps the balance from going below zero even if another payment got in first.
  take: db.prepare<[number, number, number]>('UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?'),
  give: db.prepare<[number, number]>('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?'),
  record: db.prepare<[number, number, string, number, number]>(`INSERT INTO balance_records (user_id, amount_cents, title,
    order_id, created_at) VALUES (?, ?, ?, ?, ?)`),
  refunded: db.prepare<[number], 1>('SELECT 1 FROM balance_records WHERE order_id = ? AND amount_cents > 0'),
}))

/** Takes an order's amount from the user's balance, or refuses "余额不足". Call inside the payment's transaction. */
export function chargeBalance(ctx: ServerContext, userId: number, orderId: number, cents: number): void {
  const s = sql(ctx.db)
  const balance = s.balanceOf.get(userId)?.balance_cents ?? 0
  if (balance < cents || s.take.run(cents, userId, cents).changes !== 1) throw refuse('余额不足')
  if (cents > 0) s.record.run(userId, -cents, '购买课程', orderId, ctx.now())
}

/** Puts a balance payment of the order back, once; payments of other ways are refunded by their provider. Call inside a transaction. */
export function refundWithin(ctx: ServerContext, orderId: number): void {
  const s = sql(ctx.db)
  const o = orderById(ctx, orderId)
  if (!o || o.pay_type !== PayMethod.balance || o.pay_cents <= 0 || o.paid_at === null) return
  if (s.refunded.get(orderId)) return
  s.give.run(o.pay_cents, o.user_id)
  s.record.run(o.user_id, o.pay_cents, '拼团失败退款', orderId, ctx.now())
}
