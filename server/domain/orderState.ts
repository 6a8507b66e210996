/**
 * The course order record and its states, shared by every order module.
 *
 * States: 1 待支付, 2 已支付, 3 已完成, 4 已取消, 5 拼团失败, 6 拼团中. A group purchase is 6 from its payment
 * until the group is full, then 2 for every member. Groups are opened by the leader's payment, so an unpaid
 * order never holds a place.
 */
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'
import { ApiError } from '../envelope'
import { addMessage, type NewMessage } from '../notify'

export const OrderStatus = { unpaid: 1, paid: 2, done: 3, cancelled: 4, groupFailed: 5, grouping: 6 } as const
export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus]

/** How an order is paid (`payType`): 1 Alipay, 2 WeChat Pay, 3 the wallet balance. */
export const PayMethod = { alipay: 1, wxpay: 2, balance: 3 } as const
export type PayType = (typeof PayMethod)[keyof typeof PayMethod]
/** The ways paid through a provider, whose notification pays the order. */
export type ProviderPayType = typeof PayMethod.alipay | typeof PayMethod.wxpay

/** States in which the course counts as bought. */
export const BOUGHT_STATES: readonly number[] = [OrderStatus.paid, OrderStatus.done]
/** States in which an order has been paid and not given back. */
export const PAID_STATES: readonly number[] = [OrderStatus.paid, OrderStatus.done, OrderStatus.grouping]
/** States that stop a new order of the same course while the order stands. */
export const BLOCKING_STATES: readonly number[] = [OrderStatus.unpaid, ...PAID_STATES]

/** A list of states for SQL "IN (…)"; only ever built from the constants above. */
export const inStates = (states: readonly number[]): string => states.join(', ')

const MINUTE = 60 * 1000
/** An unpaid order is cancelled after this. */
export const PAY_DEADLINE_MS = 30 * MINUTE

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  course_id: number
  type: number
  is_group: number
  group_id: number | null
  campus_id: number | null
  price_cents: number
  discount_cents: number
  pay_cents: number
  user_coupon_id: number | null
  pay_type: number | null
  order_status: number
  created_at: number
  paid_at: number | null
  expires_at: number | null
}

/** An order refusal: a business answer with the message the client shows. */
export const refuse = (message: string) => new ApiError(message, 500)

/** Order numbers as this server writes them, "QL" + date + six digits. */
export const ORDER_NO = /^QL\d{14}$/

const sql = preparedFor((db) => ({
  byId: db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?'),
  byNo: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_no = ?'),
  setStatus: db.prepare<[number, number, number]>('UPDATE orders SET order_status = ?, updated_at = ? WHERE id = ?'),
}))

export function orderById(ctx: ServerContext, orderId: number): OrderRow | undefined {
  return sql(ctx.db).byId.get(orderId)
}

/** The order of a provider notification, by its order number. */
export function orderByNo(ctx: ServerContext, orderNo: string): OrderRow | undefined {
  return ORDER_NO.test(orderNo) ? sql(ctx.db).byNo.get(orderNo) : undefined
}

export function setStatus(ctx: ServerContext, orderId: number, status: OrderStatusValue): void {
  sql(ctx.db).setStatus.run(status, ctx.now(), orderId)
}

/** An unpaid order whose payment time has run out, though the sweep has not cancelled it yet. */
export function lapsed(ctx: ServerContext, order: Pick<OrderRow, 'order_status' | 'expires_at'>): boolean {
  return order.order_status === OrderStatus.unpaid && order.expires_at !== null && order.expires_at <= ctx.now()
}

/** Messages written inside a transaction are pushed only once it has committed. */
export class Outbox {
  private readonly pending: Array<[userId: number, message: NewMessage]> = []

  add(userId: number, orderId: number, title: string, content: string): void {
    this.pending.push([userId, { type: 'order', title, content, orderId }])
  }

  deliver(ctx: ServerContext): void {
    for (const [userId, message] of this.pending.splice(0)) addMessage(ctx, userId, message)
  }
}
