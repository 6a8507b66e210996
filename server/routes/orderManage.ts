/*
 * Serves the signed-in user's course orders: listing them, showing one, cancelling, and reviewing.
 * Single orders are fetched through findOwn, which ties them to the caller before a handler acts
 * on them. The list, the detail and the cancel route settle timed orders before reading, so an
 * expired order is seen in its final state. Review rules live in reviewable, shared by the form
 * and the submit route so that both refuse for the same reasons.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, ok, page } from '../envelope'
import { courseSummary } from '../domain/courseSummary'
import { markOrderMessagesRead } from '../domain/messages'
import { cancelOrder, settleTimedOrders } from '../domain/orders'
import { isOrderTab, ordersOnTab, ownOrder, type OrderView } from '../domain/orderViews'
import { addReview, reviewRefusal, reviewTags } from '../domain/reviews'
import { splitList } from '../lists'
import { yuan } from '../money'
import { formatDateTime } from '../time'
import { bare, int, paging, record, text, toInt } from '../validate'
import * as orderSchemas from '../schemas/order'

// The user's course orders: the list by state, one order, cancelling an unpaid one and reviewing a paid one.

export const REVIEW_MAX = 100

/**
 * A missing order and another user's order get this same answer, so the reply does not tell them
 * apart.
 */
const notYours = () => new ApiError('订单不存在', 404)

/** The order id of a bare body (42, "42") or of a record's `orderId`. */
function orderIdOf(raw: unknown): number {
  // The cast holds because required refuses an absent value instead of returning null.
  return toInt(raw, '订单编号', { required: true, min: 1 }) as number
}

export default function orderManage(app: FastifyInstance, ctx: ServerContext): void {
  // Shared by list and detail, so both answer the same fields. The summary's name is renamed to
  // courseName.
  function orderRecord(req: FastifyRequest, o: OrderView) {
    const { name, ...course } = courseSummary(ctx, req, o)
    return {
      orderId: o.id,
      orderNo: o.order_no,
      orderStatus: o.order_status,
      type: o.type,
      ...course,
      courseName: name,
      gradeName: o.grade_name ?? '',
      price: yuan(o.price_cents),
      priceDiscount: yuan(o.discount_cents),
      pricePay: yuan(o.pay_cents),
      createTime: formatDateTime(o.created_at),
    }
  }

  function findOwn(userId: number, id: number): OrderView {
    const o = ownOrder(ctx, userId, id)
    if (!o) throw notYours()
    return o
  }

  // reviewRefusal answers the reason as text, or something falsy when the order may be reviewed.
  function reviewable(o: OrderView): void {
    const why = reviewRefusal(o)
    if (why) throw new ApiError(why, 500)
  }

  app.post('/api/order/orderPage', { schema: orderSchemas.orderPage }, async (req) => {
    const u = ctx.auth.requireUser(req)
    const body = record(req)
    // Without a type the tab is 4, which lists orders of all states.
    const tab = int(body, 'type', '订单类型') ?? 4
    if (!isOrderTab(tab)) throw new ApiError('参数错误：订单类型', 400, 400)
    const p = paging(body)
    // Must come before the query: rows and total are chosen by stored status, so an expired order
    // would otherwise sit on its old tab.
    settleTimedOrders(ctx)
    const { rows, total } = ordersOnTab(ctx, u.id, tab, p)
    return page(rows.map((o) => orderRecord(req, o)), { total, current: p.current, size: p.size })
  })

  app.post('/api/order/orderDetail', { schema: orderSchemas.orderDetail }, async (req) => {
    const u = ctx.auth.requireUser(req)
    const body = record(req)
    const id = orderIdOf(body.orderId)
    // "2": opened from the order's message, which is read from now on
    const enter = text(body, 'type', '来源')
    settleTimedOrders(ctx)
    const o = findOwn(u.id, id)
    // Runs after findOwn, so an id that is not the caller's throws before messages are touched.
    if (enter === '2') markOrderMessagesRead(ctx, u.id, o.id)
    return ok(orderRecord(req, o))
  })

  app.post('/api/order/cancelOrder', { schema: orderSchemas.cancelOrder }, async (req) => {
    const u = ctx.auth.requireUser(req)
    const id = orderIdOf(bare(req))
    settleTimedOrders(ctx)
    const o = findOwn(u.id, id)
    // The status passed on was read after settling, so an order past its deadline arrives here as
    // cancelled and is refused.
    cancelOrder(ctx, u.id, o.id, o.order_status)
    return ok()
  })

  app.post('/api/order/orderGood', { schema: orderSchemas.orderGood }, async (req) => {
    const u = ctx.auth.requireUser(req)
    const id = orderIdOf(bare(req))
    const o = findOwn(u.id, id)
    reviewable(o)
    // The answer uses tagsList for the review tags, so the course's own are taken out and sent as
    // courseTagsList.
    const { name, tagsList, ...course } = courseSummary(ctx, req, o)
    return ok({
      orderId: o.id,
      ...course,
      courseName: name,
      type: o.type,
      courseTagsList: tagsList,
      tagsList: reviewTags(ctx),
    })
  })

  app.post('/api/order/evaluate', { schema: orderSchemas.evaluate }, async (req) => {
    const u = ctx.auth.requireUser(req)
    const body = record(req)
    const id = orderIdOf(body.orderId)
    const star = int(body, 'star', '评分') ?? 0
    if (star < 1 || star > 5) throw new ApiError('请为课程打分（1-5星）', 500)
    const content = text(body, 'content', '评价内容', { max: REVIEW_MAX })
    const known = new Set(reviewTags(ctx).map((t) => String(t.id)))
    // A bare number is accepted as a single tag: 3 becomes "3".
    const raw = body.tags === undefined || body.tags === null ? '' : body.tags
    if (typeof raw !== 'string' && typeof raw !== 'number') throw new ApiError('参数错误：评价标签', 400, 400)
    // Repeats are dropped and the first position kept: "3,1,3" gives 3 and 1.
    const tags = [...new Set(splitList(String(raw)))]
    if (tags.some((t) => !known.has(t))) throw new ApiError('评价标签不存在', 500)

    const o = findOwn(u.id, id)
    reviewable(o)
    addReview(ctx, { userId: u.id, courseId: o.course_id, orderId: o.id, star, tags, content })
    return ok()
  })
}
