/** The user's coupons on course orders: the ones that fit a course, and spending one on its order. */
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'
import type { CourseRow } from './courses'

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
  spend: db.prepare<[number, number, number]>(`UPDATE user_coupons SET status = ${CouponStatus.used}, order_id = ?, used_at = ?
    WHERE id = ? AND status = ${CouponStatus.unused}`),
}))

/** The user's unused, unexpired coupons that fit the course and whose threshold `priceCents` meets. */
export function usableCoupons(ctx: ServerContext, userId: number, course: CourseRow, priceCents: number): UsableCoupon[] {
  const now = ctx.now()
  return sql(ctx.db).usable.all(userId, now, now, priceCents, course.id, course.type)
}

/** Spends the unused coupon on the order. */
export function spendCoupon(ctx: ServerContext, userCouponId: number, orderId: number): boolean {
  return sql(ctx.db).spend.run(orderId, ctx.now(), userCouponId).changes === 1
}
