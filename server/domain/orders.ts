/**
 * Course order rules, shared by the purchase routes and the order-management routes.
 *
 *   createOrder(ctx, user, input)        → new order id. Checks the course, campus, group, coupon and that the
 *                                          user has no unpaid (or paid) order of the course; prices in fen.
 *   payOrder(ctx, user, orderId, type)   → PayPreparation. 1 Alipay order text, 2 WeChat Pay object (both signed
 *                                          with settings.paySecret; the sandbox notify marks them paid), 3 pays
 *                                          from the balance at once. Only the user's own unpaid order.
 *   markPaid(ctx, orderId, payType)      → true when this call paid the order, false when it was already paid
 *                                          (a repeated notification changes nothing). Uses the coupon, fills or
 *                                          opens the group. Runs in a transaction of its own, or the caller's.
 *   settleExpiredGroups(ctx)             → fails open groups whose time ran out: members' orders become
 *                                          "拼团失败" (5) and balance payments go back to the balance. Cheap
 *                                          when nothing expired; call it before reading groups or orders.
 *   cancelExpiredOrders(ctx)             → cancels unpaid orders past their payment deadline (4).
 *   refundOrder(ctx, orderId)            → puts a balance payment back on the balance (other ways: the
 *                                          provider refunds; nothing to do here).
 *
 * Order states: 1 待支付, 2 已支付, 3 已完成, 4 已取消, 5 拼团失败, 6 拼团中. A group purchase is 6 from its
 * payment until the group is full, then 2 for every member. Groups are opened by the leader's payment, so an
 * unpaid order never holds a place.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { ServerContext } from '../context'
import type { UserRow } from '../auth'
import { ApiError, notFound } from '../envelope'
import { addMessage, type NewMessage } from '../notify'
import { formatDate, formatDateTime } from '../time'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
/** An unpaid order is cancelled after this. */
export const PAY_DEADLINE_MS = 30 * MINUTE

export const OrderStatus = { unpaid: 1, paid: 2, done: 3, cancelled: 4, groupFailed: 5, grouping: 6 } as const

const refuse = (message: string) => new ApiError(message, 500)

/** The refusal of a second order of a course while one is unpaid. */
export const REPEAT_ORDER = '您已经下过订单了,不可重复下单'

export interface CourseRow {
  id: number
  type: 1 | 2 | 3
  name: string
  price_cents: number
  is_group: number
  group_price_cents: number
  group_size: number
  group_hours: number
  on_sale: number
}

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

interface GroupRow {
  id: number
  course_id: number
  leader_id: number
  size: number
  state: number
  expires_at: number
}

/** The client's kind of course: 1 group class (course type 1 or 2), 2 on-demand (type 3). */
export function kindFits(kind: number, courseType: number): boolean {
  return kind === 2 ? courseType === 3 : kind === 1 ? courseType === 1 || courseType === 2 : false
}

/** A course on sale of the given kind, or the refusal "课程不存在". */
export function courseForSale(ctx: ServerContext, courseId: number, kind: number | null): CourseRow {
  const c = ctx.db.prepare('SELECT * FROM courses WHERE id = ?').get(courseId) as CourseRow | undefined
  if (!c || !c.on_sale || (kind !== null && !kindFits(kind, c.type))) throw refuse('课程不存在')
  return c
}

export interface UsableCoupon {
  id: number
  name: string
  amount_cents: number
  threshold_cents: number
  scope: number
  valid_until: number
}

/** The user's unused, unexpired coupons that fit the course and whose threshold `priceCents` meets. */
export function usableCoupons(ctx: ServerContext, userId: number, course: CourseRow, priceCents: number): UsableCoupon[] {
  const now = ctx.now()
  return ctx.db.prepare(`SELECT uc.id, c.name, c.amount_cents, c.threshold_cents, c.scope, c.valid_until
      FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
     WHERE uc.user_id = ? AND uc.status = 1 AND c.valid_from <= ? AND c.valid_until > ? AND c.threshold_cents <= ?
       AND (c.scope = 1 OR (c.scope = 2 AND c.course_id = ?) OR (c.scope = 3 AND c.course_type = ?))
     ORDER BY c.amount_cents DESC, c.valid_until ASC, uc.id ASC`)
    .all(userId, now, now, priceCents, course.id, course.type) as UsableCoupon[]
}

function openGroup(ctx: ServerContext, groupId: number): { group: GroupRow; members: number } | null {
  const group = ctx.db.prepare('SELECT * FROM purchase_groups WHERE id = ?').get(groupId) as GroupRow | undefined
  if (!group) return null
  const members = (ctx.db.prepare('SELECT COUNT(*) AS n FROM group_members WHERE group_id = ?').get(groupId) as { n: number }).n
  return { group, members }
}

/** Why a group cannot be joined by the user now, or null when it can. */
function groupRefusal(ctx: ServerContext, groupId: number, courseId: number, userId: number): string | null {
  const found = openGroup(ctx, groupId)
  if (!found || found.group.course_id !== courseId) return '拼团不存在'
  const { group, members } = found
  if (group.state === 2 || members >= group.size) return '该拼团已满员'
  if (group.state !== 1 || group.expires_at <= ctx.now()) return '该拼团已结束'
  const inIt = ctx.db.prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?').get(groupId, userId)
  if (inIt) return '您已在该拼团中'
  return null
}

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

function newOrderNo(ctx: ServerContext): string {
  const exists = ctx.db.prepare('SELECT 1 FROM orders WHERE order_no = ?')
  for (;;) {
    const no = `QL${formatDate(ctx.now()).replaceAll('-', '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!exists.get(no)) return no
  }
}

type Pending = Array<[userId: number, message: NewMessage]>

function deliver(ctx: ServerContext, pending: Pending): void {
  for (const [userId, message] of pending) addMessage(ctx, userId, message)
}

/** Creates an unpaid order; answers its id. */
export function createOrder(ctx: ServerContext, user: UserRow, input: CreateOrderInput): number {
  settleExpiredGroups(ctx)
  cancelExpiredOrders(ctx)
  const course = courseForSale(ctx, input.courseId, input.kind)
  const db = ctx.db

  const run = db.transaction((): { id: number; orderNo: string } => {
    const unpaid = db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND course_id = ? AND order_status = 1').get(user.id, course.id)
    if (unpaid) throw refuse(REPEAT_ORDER)
    const bought = db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND course_id = ? AND order_status IN (2, 3, 6)').get(user.id, course.id)
    if (bought) throw refuse('您已购买过该课程')

    let campusId: number | null = null
    if (course.type === 1) {
      if (input.campusId === null) throw refuse('请选择校区')
      const at = db.prepare('SELECT 1 FROM course_campuses WHERE course_id = ? AND campus_id = ?').get(course.id, input.campusId)
      if (!at) throw refuse('校区不存在')
      campusId = input.campusId
    }

    let priceCents: number
    let discountCents = 0
    let userCouponId: number | null = null
    let groupId: number | null = null
    if (input.group) {
      if (!course.is_group || course.group_size < 2) throw refuse('该课程暂不支持拼团')
      if (input.userCouponId !== null) throw refuse('拼团不可使用优惠券')
      priceCents = course.group_price_cents
      if (input.groupId !== null) {
        const why = groupRefusal(ctx, input.groupId, course.id, user.id)
        if (why) throw refuse(why)
        groupId = input.groupId
      }
    } else {
      if (input.groupId !== null) throw refuse('单独购买不能加入拼团')
      priceCents = course.price_cents
      if (input.userCouponId !== null) {
        const coupon = usableCoupons(ctx, user.id, course, priceCents).find((c) => c.id === input.userCouponId)
        if (!coupon) throw refuse('优惠券不可用')
        discountCents = Math.min(coupon.amount_cents, priceCents)
        userCouponId = coupon.id
      }
    }
    const payCents = Math.max(0, priceCents - discountCents)
    const now = ctx.now()
    const orderNo = newOrderNo(ctx)
    const r = db.prepare(`INSERT INTO orders (order_no, user_id, course_id, type, is_group, group_id, campus_id, price_cents,
        discount_cents, pay_cents, user_coupon_id, order_status, created_at, expires_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`)
      .run(orderNo, user.id, course.id, course.type, input.group ? 1 : 0, groupId, campusId, priceCents, discountCents,
        payCents, userCouponId, now, now + PAY_DEADLINE_MS, now)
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

export type PayPreparation =
  | { payType: 1; data: { body: string } }
  | { payType: 2; data: WxPayObject }
  | { payType: 3; data: null }

export interface WxPayObject {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export const SANDBOX_APP_ID = 'quillory-sandbox'
export const SANDBOX_PARTNER_ID = 'quillory-sandbox-mch'

/** The user's own order, ready to be paid now, or the refusal that says why not. */
function payableOrder(ctx: ServerContext, userId: number, orderId: number): OrderRow {
  const order = ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
  // Another user's order is answered like a missing one.
  if (!order || order.user_id !== userId) throw refuse('订单不存在')
  switch (order.order_status) {
    case 1: break
    case 2: case 3: case 6: throw refuse('订单已支付，请勿重复支付')
    case 5: throw refuse('拼团已失败')
    default: throw refuse('订单已取消')
  }
  if (order.expires_at !== null && order.expires_at <= ctx.now()) throw refuse('订单已超时取消')
  const course = ctx.db.prepare('SELECT * FROM courses WHERE id = ?').get(order.course_id) as CourseRow
  if (order.user_coupon_id !== null) {
    const still = usableCoupons(ctx, userId, course, order.price_cents).some((c) => c.id === order.user_coupon_id)
    if (!still) throw refuse('优惠券已失效，请重新下单')
  }
  if (order.group_id !== null) {
    const why = groupRefusal(ctx, order.group_id, order.course_id, userId)
    if (why) throw refuse(why)
  }
  return order
}

export function hmac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex')
}

/** Equal texts in constant time. */
export function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The text that is signed: the fields but `sign` and `sign_type`, sorted by name, as "k=v&k=v". */
export function signingText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

const yuanText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

function alipayOrderText(ctx: ServerContext, order: OrderRow, subject: string): string {
  const fields: Record<string, string> = {
    app_id: SANDBOX_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: formatDateTime(ctx.now()),
    version: '1.0',
    biz_content: JSON.stringify({
      out_trade_no: order.order_no,
      total_amount: yuanText(order.pay_cents),
      subject,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '30m',
    }),
  }
  fields.sign = hmac(ctx.settings.paySecret, signingText(fields))
  return Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

function wxPayObject(ctx: ServerContext, order: OrderRow): WxPayObject {
  const fields = {
    appid: SANDBOX_APP_ID,
    partnerid: SANDBOX_PARTNER_ID,
    // The order number travels inside the prepay id, under the signature.
    prepayid: `wx${order.order_no}_${randomBytes(6).toString('hex')}`,
    package: 'Sign=WXPay',
    noncestr: randomBytes(12).toString('hex'),
    timestamp: String(Math.floor(ctx.now() / 1000)),
  }
  return { ...fields, sign: hmac(ctx.settings.paySecret, signingText(fields)).toUpperCase() }
}

/** Prepares (1, 2) or makes (3) the payment of the user's own unpaid order. */
export function payOrder(ctx: ServerContext, user: UserRow, orderId: number, payType: 1 | 2 | 3): PayPreparation {
  settleExpiredGroups(ctx)
  cancelExpiredOrders(ctx)
  if (payType !== 3) {
    const order = payableOrder(ctx, user.id, orderId)
    const course = ctx.db.prepare('SELECT name FROM courses WHERE id = ?').get(order.course_id) as { name: string }
    return payType === 1
      ? { payType, data: { body: alipayOrderText(ctx, order, course.name) } }
      : { payType, data: wxPayObject(ctx, order) }
  }
  const db = ctx.db
  const pending: Pending = []
  db.transaction(() => {
    const order = payableOrder(ctx, user.id, orderId)
    const balance = (db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(user.id) as { balance_cents: number }).balance_cents
    if (balance < order.pay_cents) throw refuse('余额不足')
    // The guard in the statement keeps the balance from going below zero even if another payment got in first.
    const taken = db.prepare('UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?')
      .run(order.pay_cents, user.id, order.pay_cents)
    if (taken.changes !== 1) throw refuse('余额不足')
    if (order.pay_cents > 0) {
      db.prepare('INSERT INTO balance_records (user_id, amount_cents, title, order_id, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(user.id, -order.pay_cents, '购买课程', order.id, ctx.now())
    }
    paidWithin(ctx, order.id, 3, pending)
  }).immediate()
  deliver(ctx, pending)
  return { payType: 3, data: null }
}

/**
 * Marks an order paid by `payType` (a provider notification or the balance). An order is paid once: a
 * repeated call answers false and changes nothing.
 */
export function markPaid(ctx: ServerContext, orderId: number, payType: 1 | 2 | 3): boolean {
  settleExpiredGroups(ctx)
  const pending: Pending = []
  const changed = ctx.db.transaction(() => paidWithin(ctx, orderId, payType, pending)).immediate()
  deliver(ctx, pending)
  return changed
}

function paidWithin(ctx: ServerContext, orderId: number, payType: 1 | 2 | 3, pending: Pending): boolean {
  const db = ctx.db
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
  if (!order) throw notFound()
  if (order.order_status !== 1) return false
  const now = ctx.now()
  const course = db.prepare('SELECT * FROM courses WHERE id = ?').get(order.course_id) as CourseRow

  if (order.user_coupon_id !== null) {
    // The money has arrived: the coupon is spent even if it ran out in the meantime.
    db.prepare('UPDATE user_coupons SET status = 2, order_id = ?, used_at = ? WHERE id = ? AND status = 1')
      .run(order.id, now, order.user_coupon_id)
  }
  db.prepare('UPDATE orders SET pay_type = ?, paid_at = ?, updated_at = ? WHERE id = ?').run(payType, now, now, order.id)

  if (!order.is_group) {
    setStatus(ctx, order.id, OrderStatus.paid)
    pending.push([order.user_id, paidMessage(order, '支付成功', `您购买的《${course.name}》已支付成功，快去学习吧~`)])
    return true
  }

  let groupId = order.group_id
  if (groupId === null) {
    const g = db.prepare('INSERT INTO purchase_groups (course_id, leader_id, size, state, created_at, expires_at) VALUES (?, ?, ?, 1, ?, ?)')
      .run(course.id, order.user_id, Math.max(2, course.group_size), now, now + Math.max(1, course.group_hours) * HOUR)
    groupId = Number(g.lastInsertRowid)
    db.prepare('UPDATE orders SET group_id = ? WHERE id = ?').run(groupId, order.id)
  } else if (groupRefusal(ctx, groupId, course.id, order.user_id)) {
    // Paid by a provider after the group closed or filled: the payment goes back.
    setStatus(ctx, order.id, OrderStatus.groupFailed)
    refundWithin(ctx, order.id)
    pending.push([order.user_id, paidMessage(order, '拼团失败', `您参加的《${course.name}》拼团已结束，款项将原路退回。`)])
    return true
  }
  db.prepare('INSERT INTO group_members (group_id, user_id, order_id, joined_at) VALUES (?, ?, ?, ?)').run(groupId, order.user_id, order.id, now)
  setStatus(ctx, order.id, OrderStatus.grouping)

  const { group, members } = openGroup(ctx, groupId)!
  if (members < group.size) {
    pending.push([order.user_id, paidMessage(order, '拼团中', `您已成功参加《${course.name}》拼团，还差${group.size - members}人成团。`)])
    return true
  }
  db.prepare('UPDATE purchase_groups SET state = 2 WHERE id = ?').run(groupId)
  const memberOrders = db.prepare(`SELECT o.* FROM group_members m JOIN orders o ON o.id = m.order_id
      WHERE m.group_id = ? AND o.order_status = 6`).all(groupId) as OrderRow[]
  for (const o of memberOrders) {
    setStatus(ctx, o.id, OrderStatus.paid)
    pending.push([o.user_id, paidMessage(o, '拼团成功', `您参加的《${course.name}》拼团已成功，快去学习吧~`)])
  }
  return true
}

function setStatus(ctx: ServerContext, orderId: number, status: number): void {
  ctx.db.prepare('UPDATE orders SET order_status = ?, updated_at = ? WHERE id = ?').run(status, ctx.now(), orderId)
}

function paidMessage(order: OrderRow, title: string, content: string): NewMessage {
  return { type: 'order', title, content, orderId: order.id }
}

function refundWithin(ctx: ServerContext, orderId: number): void {
  const o = ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow
  if (o.pay_type !== 3 || o.pay_cents <= 0 || o.paid_at === null) return
  const done = ctx.db.prepare("SELECT 1 FROM balance_records WHERE order_id = ? AND amount_cents > 0").get(orderId)
  if (done) return
  ctx.db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(o.pay_cents, o.user_id)
  ctx.db.prepare('INSERT INTO balance_records (user_id, amount_cents, title, order_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(o.user_id, o.pay_cents, '拼团失败退款', orderId, ctx.now())
}

/** A balance payment back to the balance, once; payments of other ways are refunded by their provider. */
export function refundOrder(ctx: ServerContext, orderId: number): void {
  ctx.db.transaction(() => refundWithin(ctx, orderId))()
}

/** Open groups whose time ran out fail: paid members get "拼团失败" and their balance back. */
export function settleExpiredGroups(ctx: ServerContext): number {
  const db = ctx.db
  const expired = db.prepare('SELECT * FROM purchase_groups WHERE state = 1 AND expires_at <= ?').all(ctx.now()) as GroupRow[]
  if (expired.length === 0) return 0
  const pending: Pending = []
  db.transaction(() => {
    for (const g of expired) {
      const still = db.prepare('UPDATE purchase_groups SET state = 3 WHERE id = ? AND state = 1').run(g.id)
      if (still.changes !== 1) continue
      const course = db.prepare('SELECT * FROM courses WHERE id = ?').get(g.course_id) as CourseRow
      const members = db.prepare(`SELECT o.* FROM group_members m JOIN orders o ON o.id = m.order_id
          WHERE m.group_id = ? AND o.order_status = 6`).all(g.id) as OrderRow[]
      for (const o of members) {
        setStatus(ctx, o.id, OrderStatus.groupFailed)
        refundWithin(ctx, o.id)
        pending.push([o.user_id, paidMessage(o, '拼团失败', `您参加的《${course.name}》拼团未能在规定时间内成团，款项将原路退回。`)])
      }
      // Orders that meant to join but were never paid can no longer be.
      db.prepare('UPDATE orders SET order_status = 4, updated_at = ? WHERE group_id = ? AND order_status = 1').run(ctx.now(), g.id)
    }
  }).immediate()
  deliver(ctx, pending)
  return expired.length
}

/** Unpaid orders past their payment deadline are cancelled. */
export function cancelExpiredOrders(ctx: ServerContext): number {
  return ctx.db.prepare('UPDATE orders SET order_status = 4, updated_at = ? WHERE order_status = 1 AND expires_at IS NOT NULL AND expires_at <= ?')
    .run(ctx.now(), ctx.now()).changes
}

/** The order of a sandbox notification, by its order number. */
export function orderByNo(ctx: ServerContext, orderNo: string): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
}

export const ORDER_NO = /^QL\d{14}$/
