/**
 * The user's coupons on course orders. A coupon is held by the unpaid order created with it: no second order can
 * take it while that order may still be paid, and it is released when the order is cancelled or lapses unpaid.
 * The hold is read from the orders themselves (the earliest unpaid, unlapsed order with the coupon), so every way
 * an order stops waiting for its payment releases it.
 */
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'
import type { CourseRow } from './courses'
import { OrderStatus } from './orderState'

/** The refusal of a second order with a coupon that an unpaid order holds. */
export const COUPON_HELD = '该优惠券已被未支付的订单占用，请先支付或取消该订单'
/** The refusal of paying an order whose coupon has gone to another order. */
export const COUPON_NOT_OWN = '优惠券已被其他订单使用，请重新下单'

/** A user's coupon: 1 unused, 2 used on an order, 3 ran out. */
export const CouponStatus = { unused: 1, used: 2, expired: 3 } as const

export interface UsableCoupon {
  id: number
  name: string
  amount_cents: number
  threshold_cents: number
  scope: number
  valid_until: number
}

const sql = preparedFor((db) => ({
  usable: db.prepare<[number, number, number, number, number, number], UsableCoupon>(`SELECT uc.id, c.name,
      c.amount_cents, c.threshold_cents, c.scope, c.valid_until
      FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
     WHERE uc.user_id = ? AND uc.status = ${CouponStatus.unused} AND c.valid_from <= ? AND c.valid_until > ? AND c.threshold_cents <= ?
       AND (c.scope = 1 OR (c.scope = 2 AND c.course_id = ?) OR (c.scope = 3 AND c.course_type = ?))
     ORDER BY c.amount_cents DESC, c.valid_until ASC, uc.id ASC`),
  holder: db.prepare<[number, number, number], { id: number }>(`SELECT o.id FROM user_coupons uc
      JOIN orders o ON o.user_id = uc.user_id AND o.user_coupon_id = uc.id
     WHERE uc.id = ? AND uc.status = ${CouponStatus.unused} AND o.order_status = ${OrderStatus.unpaid}
       AND (o.expires_at IS NULL OR o.expires_at > ?) AND o.id <> ?
     ORDER BY o.id LIMIT 1`),
  unused: db.prepare<[number], 1>(`SELECT 1 FROM user_coupons WHERE id = ? AND status = ${CouponStatus.unused}`),
  spend: db.prepare<[number, number, number]>(`UPDATE user_coupons SET status = ${CouponStatus.used}, order_id = ?, used_at = ?
    WHERE id = ? AND status = ${CouponStatus.unused}`),
}))

/** The user's unused, unexpired coupons that fit the course and whose threshold `priceCents` meets. */
export function usableCoupons(ctx: ServerContext, userId: number, course: CourseRow, priceCents: number): UsableCoupon[] {
  const now = ctx.now()
  return sql(ctx.db).usable.all(userId, now, now, priceCents, course.id, course.type)
}

/** The unpaid order that holds the coupon, leaving `exceptOrderId` out; null when none does. */
export function couponHolder(ctx: ServerContext, userCouponId: number, exceptOrderId = 0): number | null {
  return sql(ctx.db).holder.get(userCouponId, ctx.now(), exceptOrderId)?.id ?? null
}

/**
 * Whether the coupon is still the order's own: unused and held by no earlier order. An order created before
 * coupons were held may share its coupon with others; the earliest one keeps it.
 */
export function ownsCoupon(ctx: ServerContext, userCouponId: number, orderId: number): boolean {
  if (!sql(ctx.db).unused.get(userCouponId)) return false
  const other = couponHolder(ctx, userCouponId, orderId)
  return other === null || other > orderId
}

/** Spends the coupon on the order it belongs to; false when it is no longer the order's own. */
export function spendCoupon(ctx: ServerContext, userCouponId: number, orderId: number): boolean {
  if (!ownsCoupon(ctx, userCouponId, orderId)) return false
  return sql(ctx.db).spend.run(orderId, ctx.now(), userCouponId).changes === 1
}
