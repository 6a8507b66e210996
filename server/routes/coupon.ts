/*
 * Registers three POST endpoints: the list of coupons open to collect, the collecting itself, and
 * the coupons a user already holds. Both lists shape their rows with the one row helper, so prices
 * and end times look the same in each. Collecting and the held list need a login, while the open
 * list works with or without one.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ok, page } from '../envelope'
import { collectableCoupons, collectCoupon, myCoupons, type CouponRow, type MyCouponState } from '../domain/couponCollect'
import { yuan } from '../money'
import { formatDateTime } from '../time'
import { int, paging, record } from '../validate'
import * as orderSchemas from '../schemas/order'

// Collecting coupons and the user's coupons by state.

export default function coupon(app: FastifyInstance, ctx: ServerContext): void {
  const row = (c: CouponRow) => ({
    id: c.id,
    name: c.name,
    favorablePrice: yuan(c.amount_cents),
    price: yuan(c.threshold_cents),
    type: String(c.scope),
    endTime: formatDateTime(c.valid_until),
  })

  // Logged out, the list leaves out only what is out of date or out of stock.
  app.post('/api/coupon/findPage', { schema: orderSchemas.couponPage }, async (req) => {
    const user = ctx.auth.optionalUser(req)
    const p = paging(record(req))
    // Without a login the query gets user id 0 in place of a real one.
    const { rows, total } = collectableCoupons(ctx, user?.id ?? 0, p)
    return page(rows.map(row), { total, current: p.current, size: p.size })
  })

  app.post('/api/user/coupon/convert', { schema: orderSchemas.collectCoupon }, async (req) => {
    const user = ctx.auth.requireUser(req)
    collectCoupon(ctx, user.id, int(record(req), 'couponId', '优惠券', { required: true, min: 1 }))
    return ok(null)
  })

  app.post('/api/user/coupon/findPage', { schema: orderSchemas.myCoupons }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const body = record(req)
    const p = paging(body)
    // A body without isUsed asks for state 1. The cast to MyCouponState relies on the 1 to 3 range
    // given to int.
    const state = (int(body, 'isUsed', '状态', { min: 1, max: 3 }) ?? 1) as MyCouponState
    const { rows, total } = myCoupons(ctx, user.id, state, p)
    return page(rows.map(row), { total, current: p.current, size: p.size })
  })
}
