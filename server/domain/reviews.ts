/** Course reviews: the tags a review may carry, the reviews of a course, and reviewing a paid order. */
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'
import { ApiError } from '../envelope'
import type { Paging } from '../validate'
import { OrderStatus } from './orderState'
import { awardOnce } from './pointAwards'

export interface ReviewTag {
  id: number
  name: string
}

export interface ReviewRow {
  star: number
  tags: string
  content: string
  created_at: number
  nickname: string
  avatar: string
}

export interface NewReview {
  userId: number
  courseId: number
  orderId: number
  star: number
  /** tag ids */
  tags: string[]
  content: string
}

const sql = preparedFor((db) => ({
  tags: db.prepare<[], ReviewTag>('SELECT id, name FROM review_tags ORDER BY sort, id'),
  ofCourse: db.prepare<[number, number, number], ReviewRow>(`SELECT r.star, r.tags, r.content, r.created_at, u.nickname,
      u.avatar FROM reviews r JOIN users u ON u.id = r.user_id
    WHERE r.course_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`),
  countOfCourse: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM reviews WHERE course_id = ?'),
  complete: db.prepare<[number, number, number]>(`UPDATE orders SET order_status = ${OrderStatus.done}, reviewed = 1,
    updated_at = ? WHERE id = ? AND user_id = ? AND order_status = ${OrderStatus.paid} AND reviewed = 0`),
  insert: db.prepare<[number, number, number, number, string, string, number]>(`INSERT INTO reviews (user_id, course_id,
    order_id, star, tags, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`),
}))

/** The tags a review may carry, in their order. */
export function reviewTags(ctx: ServerContext): ReviewTag[] {
  return sql(ctx.db).tags.all()
}

/** One page of a course's reviews, newest first, and their number. */
export function reviewsOf(ctx: ServerContext, courseId: number, p: Paging): { rows: ReviewRow[]; total: number } {
  const s = sql(ctx.db)
  return { rows: s.ofCourse.all(courseId, p.size, p.offset), total: s.countOfCourse.get(courseId)?.n ?? 0 }
}

/** Why the order cannot be reviewed, or null when it can: only a paid order, once. */
export function reviewRefusal(order: { order_status: number; reviewed: number }): string | null {
  if (order.reviewed || order.order_status === OrderStatus.done) return '该订单已评价'
  if (order.order_status !== OrderStatus.paid) return '订单支付后才能评价'
  return null
}

/** Stores the review and completes the order, once, with the points of a first review; a second review of the order is refused. */
export function addReview(ctx: ServerContext, review: NewReview): void {
  const s = sql(ctx.db)
  const at = ctx.now()
  ctx.db.transaction(() => {
    if (s.complete.run(at, review.orderId, review.userId).changes !== 1) throw new ApiError('该订单已评价', 500)
    s.insert.run(review.userId, review.courseId, review.orderId, review.star, review.tags.join(','), review.content, at)
    awardOnce(ctx.db, review.userId, 'review', at)
  })()
}
