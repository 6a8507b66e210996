/**
 * Renewals and the user's own reviews. A renewal is the follow-on course of a class the user bought that has
 * ended or ends within RENEWAL_DAYS (bought, or signed up for when free), still on sale and not taken yet.
 */
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'
import { dateAfter } from '../time'
import type { Paging } from '../validate'
import { COURSE_SUMMARY_COLUMNS, COURSE_SUMMARY_JOINS, type CourseSummaryRow } from './courseSummary'
import { BOUGHT_STATES, inStates } from './orderState'
import { CourseType, GROUP_CLASS_TYPES } from './kinds'

/** A class ending within this many days already offers its follow-on. */
export const RENEWAL_DAYS = 14

export interface RenewalRow extends CourseSummaryRow {
  id: number
  type: number
}

export interface MyReviewRow extends CourseSummaryRow {
  star: number
  content: string
  created_at: number
  nickname: string
  avatar: string
  price_cents: number
}

type Params = { user: number; until: string; dept: number | null; size?: number; offset?: number }

const RENEWABLE = `FROM course_follow_ons f
    JOIN courses past ON past.id = f.course_id
    JOIN courses c ON c.id = f.next_course_id
   WHERE c.on_sale = 1 AND past.type IN (${GROUP_CLASS_TYPES}) AND past.end_date <> '' AND past.end_date <= @until
     AND (@dept IS NULL OR c.dept_id = @dept)
     AND (EXISTS (SELECT 1 FROM orders o WHERE o.user_id = @user AND o.course_id = past.id AND o.order_status IN (${inStates(BOUGHT_STATES)}))
       OR EXISTS (SELECT 1 FROM enrolments e WHERE e.user_id = @user AND e.course_id = past.id))
     AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.user_id = @user AND o.course_id = c.id AND o.order_status IN (${inStates(BOUGHT_STATES)}))
     AND NOT EXISTS (SELECT 1 FROM enrolments e WHERE e.user_id = @user AND e.course_id = c.id)`

const sql = preparedFor((db) => ({
  renewals: db.prepare<[Params], RenewalRow>(`SELECT c.id, c.type, ${COURSE_SUMMARY_COLUMNS} FROM courses c ${COURSE_SUMMARY_JOINS}
     WHERE c.id IN (SELECT c.id ${RENEWABLE}) ORDER BY c.sort, c.id LIMIT @size OFFSET @offset`),
  countRenewals: db.prepare<[Params], { n: number }>(`SELECT COUNT(DISTINCT c.id) AS n ${RENEWABLE}`),
  myReviews: db.prepare<[number, number, number, number], MyReviewRow>(`SELECT r.star, r.content, r.created_at,
      u.nickname, u.avatar, c.price_cents, ${COURSE_SUMMARY_COLUMNS}
      FROM reviews r JOIN users u ON u.id = r.user_id JOIN courses c ON c.id = r.course_id ${COURSE_SUMMARY_JOINS}
     WHERE r.user_id = ? AND (c.type = ${CourseType.demand}) = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`),
  countMyReviews: db.prepare<[number, number], { n: number }>(`SELECT COUNT(*) AS n FROM reviews r JOIN courses c ON c.id = r.course_id
     WHERE r.user_id = ? AND (c.type = ${CourseType.demand}) = ?`),
}))

/** The follow-on courses offered to the user, of the institution when one is given. */
export function renewalsOf(ctx: ServerContext, userId: number, deptId: number | null, p: Paging): { rows: RenewalRow[]; total: number } {
  const s = sql(ctx.db)
  const params = { user: userId, until: dateAfter(ctx.now(), RENEWAL_DAYS), dept: deptId }
  return { rows: s.renewals.all({ ...params, size: p.size, offset: p.offset }), total: s.countRenewals.get(params)?.n ?? 0 }
}

/** The user's reviews of group classes or of on-demand courses, newest first. */
export function reviewsByUser(ctx: ServerContext, userId: number, onDemand: boolean, p: Paging): { rows: MyReviewRow[]; total: number } {
  const s = sql(ctx.db)
  const flag = onDemand ? 1 : 0
  return { rows: s.myReviews.all(userId, flag, p.size, p.offset), total: s.countMyReviews.get(userId, flag)?.n ?? 0 }
}
