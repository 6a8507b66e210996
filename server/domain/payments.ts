/**
 * Paying a course order: preparing a provider payment (1 Alipay order text, 2 WeChat Pay object, both signed; the
 * sandbox notification pays them), paying from the balance at once (3), and the provider's notification.
 * An order is paid once, by one payment, at the price it was created with; its coupon is spent with it.
 */
import type { ServerContext } from '../context'
import type { UserRow } from '../auth'
import { preparedFor } from '../db/statements'
import { notFound } from '../envelope'
import { chargeBalance } from './balance'
import { COUPON_NOT_OWN, ownsCoupon, spendCoupon, usableCoupons } from './coupons'
import { courseById } from './courses'
import { groupRefusal, joinOnPayment, settleExpiredGroups } from './groups'
import { settleTimedOrders } from './orders'
import {
  lapsed, orderById, orderByNo, OrderStatus, Outbox, PAID_STATES, PayMethod, refuse, setStatus, type OrderRow, type PayType,
  type ProviderPayType,
} from './orderState'
import { alipayOrderText, wxPayObject, type Notice, type WxPayObject } from './paySigning'

export type PayPreparation =
  | { payType: 1; data: { body: string } }
  | { payType: 2; data: WxPayObject }
  | { payType: 3; data: null }

/** The refusal of a notification for an order that another payment has already paid. */
export const PAID_ELSEWHERE = '该订单已支付，本次支付未完成'

const sql = preparedFor((db) => ({
  markPaid: db.prepare<[number, number, number, number]>('UPDATE orders SET pay_type = ?, paid_at = ?, updated_at = ? WHERE id = ?'),
}))

/** Why the order of a payment cannot be paid now, before any money moves; null when it can. */
function unpayable(ctx: ServerContext, order: OrderRow): string | null {
  switch (order.order_status) {
    case OrderStatus.unpaid: return lapsed(ctx, order) ? '订单已超时取消' : null
    case OrderStatus.groupFailed: return '拼团已失败'
    case OrderStatus.cancelled: return '订单已取消'
    default: return '订单已支付，请勿重复支付'
  }
}

/** The user's own order, ready to be paid now, or the refusal that says why not. */
function payableOrder(ctx: ServerContext, userId: number, orderId: number): OrderRow {
  const order = orderById(ctx, orderId)
  // Another user's order is answered like a missing one.
  if (!order || order.user_id !== userId) throw refuse('订单不存在')
  const why = unpayable(ctx, order)
  if (why) throw refuse(why)
  if (order.user_coupon_id !== null) {
    const course = courseById(ctx, order.course_id)!
    const still = usableCoupons(ctx, userId, course, order.price_cents).some((c) => c.id === order.user_coupon_id)
    if (!still) throw refuse('优惠券已失效，请重新下单')
    if (!ownsCoupon(ctx, order.user_coupon_id, order.id)) throw refuse(COUPON_NOT_OWN)
  }
  if (order.group_id !== null) {
    const why = groupRefusal(ctx, order.group_id, order.course_id, userId)
    if (why) throw refuse(why)
  }
  return order
}

/** Prepares (1, 2) or makes (3) the payment of the user's own unpaid order. */
export function payOrder(ctx: ServerContext, user: UserRow, orderId: number, payType: PayType): PayPreparation {
  settleTimedOrders(ctx)
  const secret = ctx.settings.paySecret
  if (payType !== PayMethod.balance) {
    const order = payableOrder(ctx, user.id, orderId)
    const subject = courseById(ctx, order.course_id)!.name
    return payType === PayMethod.alipay
      ? { payType, data: { body: alipayOrderText(secret, ctx.now(), { orderNo: order.order_no, payCents: order.pay_cents, subject }) } }
      : { payType, data: wxPayObject(secret, ctx.now(), order.order_no) }
  }
  const outbox = new Outbox()
  ctx.db.transaction(() => {
    const order = payableOrder(ctx, user.id, orderId)
    chargeBalance(ctx, user.id, order.id, order.pay_cents)
    paidWithin(ctx, order.id, PayMethod.balance, outbox)
  }).immediate()
  outbox.deliver(ctx)
  return { payType: 3, data: null }
}

/**
 * Marks an order paid by `payType` (a provider notification or the balance). An order is paid once: a
 * repeated call answers false and changes nothing. Refuses, changing nothing, when the order's coupon has
 * gone to another order.
 */
export function markPaid(ctx: ServerContext, orderId: number, payType: PayType): boolean {
  settleExpiredGroups(ctx)
  const outbox = new Outbox()
  const changed = ctx.db.transaction(() => paidWithin(ctx, orderId, payType, outbox)).immediate()
  outbox.deliver(ctx)
  return changed
}

function paidWithin(ctx: ServerContext, orderId: number, payType: PayType, outbox: Outbox): boolean {
  const order = orderById(ctx, orderId)
  if (!order) throw notFound()
  if (order.order_status !== OrderStatus.unpaid) return false
  const now = ctx.now()
  const course = courseById(ctx, order.course_id)!

  // The coupon is spent even if it ran out since the order was made (the money has arrived), but never twice.
  if (order.user_coupon_id !== null && !spendCoupon(ctx, order.user_coupon_id, order.id)) throw refuse(COUPON_NOT_OWN)
  sql(ctx.db).markPaid.run(payType, now, now, order.id)

  if (!order.is_group) {
    setStatus(ctx, order.id, OrderStatus.paid)
    outbox.add(order.user_id, order.id, '支付成功', `您购买的《${course.name}》已支付成功，快去学习吧~`)
    return true
  }
  joinOnPayment(ctx, order, course, outbox)
  return true
}

export interface NoticeAnswer {
  order: OrderRow
  subject: string
  amountCents: number
  /** true: the order was already paid by this same provider, and the notification is a repeat */
  repeat: boolean
}

/**
 * What a provider notification (or its preview) means for its order, or the refusal: the order must exist, the
 * amount must be the order's, and the order must still await its payment. A repeat of the notification that
 * paid the order (same provider) is answered as the first was; any other payment of a paid order is refused, so
 * an order is never paid twice.
 */
function readNotice(ctx: ServerContext, notice: Notice, payType: ProviderPayType): NoticeAnswer {
  const order = orderByNo(ctx, notice.orderNo)
  if (!order) throw refuse('订单不存在')
  if (notice.amountCents !== null && notice.amountCents !== order.pay_cents) throw refuse('支付金额不一致')
  const subject = notice.subject ?? courseById(ctx, order.course_id)!.name
  const answer = { order, subject, amountCents: order.pay_cents, repeat: false }
  if (PAID_STATES.includes(order.order_status)) {
    if (order.pay_type === payType) return { ...answer, repeat: true }
    throw refuse(PAID_ELSEWHERE)
  }
  const why = unpayable(ctx, order)
  if (why) throw refuse(why)
  if (order.user_coupon_id !== null && !ownsCoupon(ctx, order.user_coupon_id, order.id)) throw refuse(COUPON_NOT_OWN)
  return answer
}

/** What the sandbox sheet shows before the user confirms; refused as the notification itself would be. */
export function previewNotice(ctx: ServerContext, notice: Notice, payType: ProviderPayType): NoticeAnswer {
  settleExpiredGroups(ctx)
  return readNotice(ctx, notice, payType)
}

/** A provider notification: pays the order, or refuses and changes nothing. */
export function acceptNotice(ctx: ServerContext, notice: Notice, payType: ProviderPayType): NoticeAnswer {
  settleExpiredGroups(ctx)
  const outbox = new Outbox()
  // Read and paid in one transaction, so a balance payment cannot land between the check and the payment.
  const answer = ctx.db.transaction(() => {
    const read = readNotice(ctx, notice, payType)
    if (!read.repeat) paidWithin(ctx, read.order.id, payType, outbox)
    return read
  }).immediate()
  outbox.deliver(ctx)
  return answer
}
