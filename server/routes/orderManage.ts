import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, ok, page } from '../envelope'
import { cancelExpiredOrders, settleExpiredGroups } from '../domain/orders'
import { formatDateTime, rangeDate } from '../time'
import { bare, int, paging, record, text, toInt, yuan } from '../validate'

// The user's course orders: the list by state, one order, cancelling an unpaid one and reviewing a paid one.

/** The list's tabs: 4 all, 1 unpaid, 2 paid and waiting for the review, 3 completed (reviewed). */
const TAB_FILTER: Record<number, string> = {
  4: '1 = 1',
  1: 'o.order_status = 1',
  2: 'o.order_status = 2 AND o.reviewed = 0',
  3: 'o.order_status = 3',
}

export const REVIEW_MAX = 100

interface OrderJoined {
  id: number; order_no: string; order_status: number; type: number; price_cents: number; discount_cents: number
  pay_cents: number; created_at: number; reviewed: number; course_id: number; course_name: string; tags: string
  start_date: string; end_date: string; subject_name: string; grade_name: string | null; teacher_name: string
  teacher_avatar: string
}

const SELECT = `SELECT o.id, o.order_no, o.order_status, o.type, o.price_cents, o.discount_cents, o.pay_cents, o.created_at,
    o.reviewed, c.id AS course_id, c.name AS course_name, c.tags, c.start_date, c.end_date, s.name AS subject_name,
    g.name AS grade_name, t.name AS teacher_name, t.avatar AS teacher_avatar
  FROM orders o JOIN courses c ON c.id = o.course_id JOIN subjects s ON s.id = c.subject_id
  JOIN teachers t ON t.id = c.teacher_id LEFT JOIN grades g ON g.id = c.grade_id`

const list = (joined: string) => joined.split(',').map((s) => s.trim()).filter(Boolean)

const notYours = () => new ApiError('订单不存在', 404)

/** The order id of a bare body (42, "42") or of a record's `orderId`. */
function orderIdOf(raw: unknown): number {
  return toInt(raw, '订单编号', { required: true, min: 1 }) as number
}

export default function orderManage(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  const ownOrder = db.prepare(`${SELECT} WHERE o.id = ? AND o.user_id = ?`)
  const markRead = db.prepare('UPDATE messages SET is_read = 1 WHERE user_id = ? AND order_id = ? AND type = 2 AND is_read = 0')
  const cancel = db.prepare(`UPDATE orders SET order_status = 4, updated_at = ? WHERE id = ? AND user_id = ? AND order_status = 1`)
  const tagRows = db.prepare('SELECT id, name FROM review_tags ORDER BY sort, id')
  const insertReview = db.prepare(`INSERT INTO reviews (user_id, course_id, order_id, star, tags, content, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const complete = db.prepare(`UPDATE orders SET order_status = 3, reviewed = 1, updated_at = ?
    WHERE id = ? AND user_id = ? AND order_status = 2 AND reviewed = 0`)

  function orderRecord(req: FastifyRequest, o: OrderJoined) {
    return {
      orderId: o.id,
      orderNo: o.order_no,
      orderStatus: o.order_status,
      type: o.type,
      subjectName: o.subject_name,
      courseName: o.course_name,
      gradeName: o.grade_name ?? '',
      price: yuan(o.price_cents),
      priceDiscount: yuan(o.discount_cents),
      pricePay: yuan(o.pay_cents),
      rangeDate: o.type === 3 ? '' : rangeDate(o.start_date, o.end_date),
      tagsList: list(o.tags),
      avatar: ctx.publicUrl(req, o.teacher_avatar),
      teacherName: o.teacher_name,
      createTime: formatDateTime(o.created_at),
    }
  }

  /** States that move with time are brought up to date before an order is shown or changed. */
  function settle(): void {
    settleExpiredGroups(ctx)
    cancelExpiredOrders(ctx)
  }

  function findOwn(id: number, userId: number): OrderJoined {
    const o = ownOrder.get(id, userId) as OrderJoined | undefined
    if (!o) throw notYours()
    return o
  }

  app.post('/api/order/orderPage', async (req) => {
    const u = ctx.auth.requireUser(req)
    const body = record(req)
    const tab = int(body, 'type', '订单类型') ?? 4
    const filter = TAB_FILTER[tab]
    if (!filter) throw new ApiError('参数错误：订单类型', 400, 400)
    const p = paging(body)
    settle()
    const where = `WHERE o.user_id = ? AND ${filter}`
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders o ${where}`).get(u.id) as { n: number }).n
    const rows = db.prepare(`${SELECT} ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`)
      .all(u.id, p.size, p.offset) as OrderJoined[]
    return page(rows.map((o) => orderRecord(req, o)), { total, current: p.current, size: p.size })
  })

  app.post('/api/order/orderDetail', async (req) => {
    const u = ctx.auth.requireUser(req)
    const body = record(req)
    const id = orderIdOf(body.orderId)
    // "2": opened from the order's message, which is read from now on
    const enter = text(body, 'type', '来源')
    settle()
    const o = findOwn(id, u.id)
    if (enter === '2') markRead.run(u.id, o.id)
    return ok(orderRecord(req, o))
  })

  app.post('/api/order/cancelOrder', async (req) => {
    const u = ctx.auth.requireUser(req)
    const id = orderIdOf(bare(req))
    settle()
    const o = findOwn(id, u.id)
    if (o.order_status !== 1) throw new ApiError('只有待支付的订单可以取消', 500)
    // The state is tested again in the update, so a payment that lands meanwhile is never undone.
    if (cancel.run(ctx.now(), o.id, u.id).changes !== 1) throw new ApiError('订单状态已变化，请刷新后重试', 500)
    return ok()
  })

  app.post('/api/order/orderGood', async (req) => {
    const u = ctx.auth.requireUser(req)
    const id = orderIdOf(bare(req))
    const o = findOwn(id, u.id)
    if (o.reviewed || o.order_status === 3) throw new ApiError('该订单已评价', 500)
    if (o.order_status !== 2) throw new ApiError('订单支付后才能评价', 500)
    return ok({
      orderId: o.id,
      subjectName: o.subject_name,
      courseName: o.course_name,
      type: o.type,
      rangeDate: o.type === 3 ? '' : rangeDate(o.start_date, o.end_date),
      courseTagsList: list(o.tags),
      avatar: ctx.publicUrl(req, o.teacher_avatar),
      teacherName: o.teacher_name,
      tagsList: tagRows.all(),
    })
  })

  app.post('/api/order/evaluate', async (req) => {
    const u = ctx.auth.requireUser(req)
    const body = record(req)
    const id = orderIdOf(body.orderId)
    const star = int(body, 'star', '评分') ?? 0
    if (star < 1 || star > 5) throw new ApiError('请为课程打分（1-5星）', 500)
    const content = text(body, 'content', '评价内容', { max: REVIEW_MAX })
    const known = new Set((tagRows.all() as Array<{ id: number }>).map((t) => String(t.id)))
    const raw = body.tags === undefined || body.tags === null ? '' : body.tags
    if (typeof raw !== 'string' && typeof raw !== 'number') throw new ApiError('参数错误：评价标签', 400, 400)
    const tags = [...new Set(list(String(raw)))]
    if (tags.some((t) => !known.has(t))) throw new ApiError('评价标签不存在', 500)

    const o = findOwn(id, u.id)
    if (o.reviewed || o.order_status === 3) throw new ApiError('该订单已评价', 500)
    if (o.order_status !== 2) throw new ApiError('订单支付后才能评价', 500)
    const at = ctx.now()
    db.transaction(() => {
      if (complete.run(at, o.id, u.id).changes !== 1) throw new ApiError('该订单已评价', 500)
      insertReview.run(u.id, o.course_id, o.id, star, tags.join(','), content, at)
    })()
    return ok()
  })
}
