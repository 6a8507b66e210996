/*
 * Registers the POST routes that take a signed-in user from a course's price to a paid order.
 * Handlers run in one order: resolve the user, check the body's fields, then call the domain
 * functions, so a missing login or a bad field stops the request before pricing or writing.
 * Amounts stay in cents inside and go through yuan only when answered.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, ok, page } from '../envelope'
import { usableCoupons } from '../domain/coupons'
import { courseForSale, courseSummaryRow } from '../domain/courses'
import { courseSummary } from '../domain/courseSummary'
import { createOrder, quoteOrder } from '../domain/orders'
import { payOrder } from '../domain/payments'
import { yuan } from '../money'
import { formatDateTime } from '../time'
import { int, paging, record, toInt } from '../validate'
import * as orderSchemas from '../schemas/order'

// Order confirmation and payment: the settlement, the coupons that fit, creating and paying an order.

/** 1 buy alone, 2 group purchase. */
function groupFlag(raw: unknown, required: boolean): boolean {
  // When not required, an absent value is not 2 and so reads as buying alone: 1 gives false, 2
  // gives true.
  const v = toInt(raw, '购买方式', { required, min: 1, max: 2 })
  return v === 2
}

/** An optional id: '' or absent gives null. */
function optionalId(raw: unknown, label: string): number | null {
  return toInt(raw, label, { min: 1 })
}

export default function order(app: FastifyInstance, ctx: ServerContext): void {
  // The settlement prices the order exactly as the order is then created: the price alone or in a group, the
  // chosen coupon's discount, and what will be paid.
  app.post('/api/order/settlement', { schema: orderSchemas.settlement }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const body = record(req)
    const id = int(body, 'id', '课程', { required: true, min: 1 })
    const kind = int(body, 'type', '课程类型', { required: true, min: 1, max: 2 })
    const c = courseForSale(ctx, id, kind)
    // The purchase choice may be left out here, which prices the course bought alone; createOrder
    // insists on it.
    const quote = quoteOrder(ctx, user.id, c, groupFlag(body.isGroup, false), optionalId(body.couponId, '优惠券'))
    // The amounts come after the spread, so they win over a summary key of the same name. A course
    // without group purchase answers groupPrice 0.
    return ok({
      id: c.id,
      type: c.type,
      ...courseSummary(ctx, req, courseSummaryRow(ctx, c.id)!),
      price: yuan(c.price_cents),
      groupPrice: c.is_group ? yuan(c.group_price_cents) : 0,
      priceDiscount: yuan(quote.discountCents),
      pricePay: yuan(quote.payCents),
    })
  })

  app.post('/api/user/coupon/findPageByCourse', { schema: orderSchemas.couponsForCourse }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const body = record(req)
    const p = paging(body, 100)
    const courseId = int(body, 'courseId', '课程', { required: true, min: 1 })
    const kind = int(body, 'type', '课程类型', { required: true, min: 1, max: 2 })
    const course = courseForSale(ctx, courseId, kind)
    const all = usableCoupons(ctx, user.id, course, course.price_cents)
    // The page is cut from the full list in memory, so total counts the coupons on other pages
    // too: 13 coupons at offset 10 and size 10 give 3 rows and total 13.
    const rows = all.slice(p.offset, p.offset + p.size).map((c) => ({
      id: c.id,
      name: c.name,
      favorablePrice: yuan(c.amount_cents),
      price: yuan(c.threshold_cents),
      type: String(c.scope),
      endTime: formatDateTime(c.valid_until),
    }))
    return page(rows, { total: all.length, current: p.current, size: p.size })
  })

  app.post('/api/order/createOrder', { schema: orderSchemas.createOrder }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const body = record(req)
    // The argument object is built before the call, so a refused field means createOrder never
    // runs.
    const id = createOrder(ctx, user, {
      courseId: int(body, 'id', '课程', { required: true, min: 1 }),
      kind: int(body, 'type', '课程类型', { required: true, min: 1, max: 2 }),
      group: groupFlag(body.isGroup, true),
      userCouponId: optionalId(body.couponId, '优惠券'),
      campusId: optionalId(body.schoolId, '校区'),
      groupId: optionalId(body.groupId, '拼团'),
    })
    return ok(id)
  })

  app.post('/api/order/payOrder', { schema: orderSchemas.payOrder }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const body = record(req)
    const payType = int(body, 'payType', '支付方式', { required: true })
    // This test also narrows the number to 1, 2 or 3, the type payOrder is called with.
    if (payType !== 1 && payType !== 2 && payType !== 3) throw new ApiError('请选择支付方式', 500)
    const orderId = int(body, 'orderId', '订单', { required: true, min: 1 })
    return ok(payOrder(ctx, user, orderId, payType).data)
  })
}
