/**
 * The course order lifecycle: the price of an order (the settlement and the new order read the same one),
 * creating an unpaid order, cancelling it, the payment deadline, and which of a user's orders of a course stand.
 */
import { randomInt } from 'node:crypto'
import type { ServerContext } from '../context'
import type { UserRow } from '../auth'
import { preparedFor } from '../db/statements'
import { ApiError } from '../envelope'
import { addMessage } from '../notify'
import { formatDate } from '../time'
import { COUPON_HELD, couponHolder, usableCoupons } from './coupons'
import { courseForSale, givenAt, type CourseRow } from './courses'
import { groupRefusal, GroupState, settleExpiredGroups } from './groups'
import { BOUGHT_STATES, inStates, OrderStatus, PAID_STATES, PAY_DEADLINE_MS, refuse } from './orderState'

/** The refusal of a second order of a course while one is unpaid. */
export const REPEAT_ORDER = '您已经下过订单了,不可重复下单'

export interface CreateOrderInput {
  courseId: number
  /** 1 group class, 2 on-demand course */
  kind: number
  /** true: a group purchase */
  group: boolean
  userCouponId: number | null
  campusId: number | null
  groupId: number | null
}

export interface Quote {
  priceCents: number
  discountCents: number
  payCents: number
  userCouponId: number | null
}

/** One of a user's orders of a course, with the state of its group. */
export interface CourseOrder {
  order_status: number
  expires_at: number | null
  group_state: number | null
  group_expires_at: number | null
}

const sql = preparedFor((db) => ({
  unpaidOf: db.prepare<[number, number], 1>(`SELECT 1 FROM orders WHERE user_id = ? AND course_id = ?
    AND order_status = ${OrderStatus.unpaid}`),
  paidOf: db.prepare<[number, number], 1>(`SELECT 1 FROM orders WHERE user_id = ? AND course_id = ?
    AND order_status IN (${inStates(PAID_STATES)})`),
  numberTaken: db.prepare<[string], 1>('SELECT 1 FROM orders WHERE order_no = ?'),
  insert: db.prepare<[string, number, number, number, number, number | null, number | null, number, number, number,
    number | null, number, number, number]>(`INSERT INTO orders (order_no, user_id, course_id, type, is_group, group_id,
    campus_id, price_cents, discount_cents, pay_cents, user_coupon_id, order_status, created_at, expires_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${OrderStatus.unpaid}, ?, ?, ?)`),
  cancel: db.prepare<[number, number, number]>(`UPDATE orders SET order_status = ${OrderStatus.cancelled}, updated_at = ?
    WHERE id = ? AND user_id = ? AND order_status = ${OrderStatus.unpaid}`),
  cancelLapsed: db.prepare<[number, number]>(`UPDATE orders SET order_status = ${OrderStatus.cancelled}, updated_at = ?
    WHERE order_status = ${OrderStatus.unpaid} AND expires_at IS NOT NULL AND expires_at <= ?`),
  ofCourse: db.prepare<[number, number], CourseOrder>(`SELECT o.order_status, o.expires_at, g.state AS group_state,
      g.expires_at AS group_expires_at
    FROM orders o LEFT JOIN purchase_groups g ON g.id = o.group_id
    WHERE o.user_id = ? AND o.course_id = ? ORDER BY o.created_at DESC, o.id DESC`),
}))

/**
 * The price of an order of the course: alone, the course price less the coupon (never below zero); in a group
 * purchase, the group price, without coupons. Refuses what the order itself would refuse.
 */
export function quoteOrder(ctx: ServerContext, userId: number, course: CourseRow, group: boolean, userCouponId: number | null): Quote {
  if (group) {
    if (!course.is_group || course.group_size < 2) throw refuse('该课程暂不支持拼团')
    if (userCouponId !== null) throw refuse('拼团不可使用优惠券')
    return { priceCents: course.group_price_cents, discountCents: 0, payCents: course.group_price_cents, userCouponId: null }
  }
  const priceCents = course.price_cents
  if (userCouponId === null) return { priceCents, discountCents: 0, payCents: priceCents, userCouponId: null }
  const coupon = usableCoupons(ctx, userId, course, priceCents).find((c) => c.id === userCouponId)
  if (!coupon) throw refuse('优惠券不可用')
  if (couponHolder(ctx, coupon.id) !== null) throw refuse(COUPON_HELD)
  const discountCents = Math.min(coupon.amount_cents, priceCents)
  return { priceCents, discountCents, payCents: priceCents - discountCents, userCouponId: coupon.id }
}

function newOrderNo(ctx: ServerContext): string {
  const taken = sql(ctx.db).numberTaken
  for (;;) {
    const no = `QL${formatDate(ctx.now()).replaceAll('-', '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!taken.get(no)) return no
  }
}

/**
 * Creates an unpaid order; answers its id. Checks the course, campus, group and coupon and that the user has no
 * unpaid (or paid) order of the course; a coupon is held by the new order until it is paid, cancelled or lapses.
 */
export function createOrder(ctx: ServerContext, user: UserRow, input: CreateOrderInput): number {
  settleTimedOrders(ctx)
  const course = courseForSale(ctx, input.courseId, input.kind)
  const s = sql(ctx.db)

  const run = ctx.db.transaction((): { id: number; orderNo: string } => {
    if (s.unpaidOf.get(user.id, course.id)) throw refuse(REPEAT_ORDER)
    if (s.paidOf.get(user.id, course.id)) throw refuse('您已购买过该课程')

    let campusId: number | null = null
    if (course.type === 1) {
      if (input.campusId === null) throw refuse('请选择校区')
      if (!givenAt(ctx, course.id, input.campusId)) throw refuse('校区不存在')
      campusId = input.campusId
    }
    if (!input.group && input.groupId !== null) throw refuse('单独购买不能加入拼团')
    const quote = quoteOrder(ctx, user.id, course, input.group, input.userCouponId)
    if (input.group && input.groupId !== null) {
      const why = groupRefusal(ctx, input.groupId, course.id, user.id)
      if (why) throw refuse(why)
    }

    const now = ctx.now()
    const orderNo = newOrderNo(ctx)
    const r = s.insert.run(orderNo, user.id, course.id, course.type, input.group ? 1 : 0, input.group ? input.groupId : null,
      campusId, quote.priceCents, quote.discountCents, quote.payCents, quote.userCouponId, now, now + PAY_DEADLINE_MS, now)
    return { id: Number(r.lastInsertRowid), orderNo }
  })
  const { id, orderNo } = run.immediate()
  addMessage(ctx, user.id, {
    type: 'order',
    title: '订单提交成功',
    content: `您购买的《${course.name}》订单（${orderNo}）已提交，请在30分钟内完成支付，超时订单将自动取消。`,
    orderId: id,
  })
  return id
}

/** Cancels the user's own unpaid order; its coupon is free again. */
export function cancelOrder(ctx: ServerContext, userId: number, orderId: number, status: number): void {
  if (status !== OrderStatus.unpaid) throw new ApiError('只有待支付的订单可以取消', 500)
  // The state is tested again in the update, so a payment that lands meanwhile is never undone.
  if (sql(ctx.db).cancel.run(ctx.now(), orderId, userId).changes !== 1) throw new ApiError('订单状态已变化，请刷新后重试', 500)
}

/** Unpaid orders past their payment deadline are cancelled. */
export function cancelExpiredOrders(ctx: ServerContext): number {
  return sql(ctx.db).cancelLapsed.run(ctx.now(), ctx.now()).changes
}

/** States that move with time are brought up to date before an order is shown or changed. */
export function settleTimedOrders(ctx: ServerContext): void {
  settleExpiredGroups(ctx)
  cancelExpiredOrders(ctx)
}

/** The user's orders of a course, newest first. */
export function ordersOfCourse(ctx: ServerContext, userId: number, courseId: number): CourseOrder[] {
  return sql(ctx.db).ofCourse.all(userId, courseId)
}

/** An order that still stands: an unpaid one until it lapses, a group one while its group is open, a bought one. */
export function stillStands(o: CourseOrder, now: number): boolean {
  if (o.order_status === OrderStatus.unpaid) return o.expires_at === null || o.expires_at > now
  if (o.order_status === OrderStatus.grouping) return o.group_state === GroupState.open && (o.group_expires_at ?? 0) > now
  return BOUGHT_STATES.includes(o.order_status)
}

export function hasBought(ctx: ServerContext, userId: number, courseId: number): boolean {
  return ordersOfCourse(ctx, userId, courseId).some((o) => BOUGHT_STATES.includes(o.order_status))
}
