/**
 * Renewals and the user's own reviews. A renewal is the follow-on course of a class the user bought that has
 * ended or ends within RENEWAL_DAYS (bought, or signed up for when free), still on sale and not taken yet.
 */
import type { ServerContext } from '../context'
import { pageWithTotal, preparedFor } from '../db/statements'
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

/**
 * The renewable courses' ids, read from the user's own courses (bought or signed up for) and their follow-ons
 * rather than from every follow-on of the catalogue; a follow-on the user has is one of those same courses.
 */
const RENEWABLE = `WITH mine(id) AS (
      SELECT o.course_id FROM orders o WHERE o.user_id = @user AND o.order_status IN (${inStates(BOUGHT_STATES)})
      UNION SELECT e.course_id FROM enrolments e WHERE e.user_id = @user)
  SELECT DISTINCT c.id, c.sort FROM mine
    CROSS JOIN courses past ON past.id = mine.id
    CROSS JOIN course_follow_ons f ON f.course_id = past.id
    CROSS JOIN courses c ON c.id = f.next_course_id
   WHERE c.on_sale = 1 AND past.type IN (${GROUP_CLASS_TYPES}) AND past.end_date <> '' AND past.end_date <= @until
     AND (@dept IS NULL OR c.dept_id = @dept) AND c.id NOT IN (SELECT id FROM mine)`

const sql = preparedFor((db) => ({
  // the page of ids first, so only its own rows are joined to their subjects and teachers
  renewals: db.prepare<[Params], RenewalRow & { total: number }>(`SELECT c.id, c.type, ${COURSE_SUMMARY_COLUMNS}, r.total
     FROM (SELECT id, sort, COUNT(*) OVER () AS total FROM (${RENEWABLE}) ORDER BY sort, id LIMIT @size OFFSET @offset) r
     JOIN courses c ON c.id = r.id ${COURSE_SUMMARY_JOINS} ORDER BY c.sort, c.id`),
  countRenewals: db.prepare<[Params], { n: number }>(`SELECT COUNT(*) AS n FROM (${RENEWABLE})`),
  // the page of reviews first, from the index of the user's reviews by the reviewed course's type (copied onto each)
  myReviews: db.prepare<[number, number, number, number], MyReviewRow>(`SELECT r.star, r.content, r.created_at,
      u.nickname, u.avatar, c.price_cents, ${COURSE_SUMMARY_COLUMNS}
      FROM (SELECT id FROM reviews WHERE user_id = ? AND (course_type = ${CourseType.demand}) = ?
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?) p
      JOIN reviews r ON r.id = p.id JOIN users u ON u.id = r.user_id JOIN courses c ON c.id = r.course_id ${COURSE_SUMMARY_JOINS}
     ORDER BY r.created_at DESC, r.id DESC`),
  countMyReviews: db.prepare<[number, number], { n: number }>(`SELECT COUNT(*) AS n FROM reviews
     WHERE user_id = ? AND (course_type = ${CourseType.demand}) = ?`),
}))

/** The follow-on courses offered to the user, of the institution when one is given. */
export function renewalsOf(ctx: ServerContext, userId: number, deptId: number | null, p: Paging): { rows: RenewalRow[]; total: number } {
  const s = sql(ctx.db)
  const params = { user: userId, until: dateAfter(ctx.now(), RENEWAL_DAYS), dept: deptId }
  return pageWithTotal(s.renewals.all({ ...params, size: p.size, offset: p.offset }), () => s.countRenewals.get(params)?.n ?? 0)
}

/** The user's reviews of group classes or of on-demand courses, newest first. */
export function reviewsByUser(ctx: ServerContext, userId: number, onDemand: boolean, p: Paging): { rows: MyReviewRow[]; total: number } {
  const s = sql(ctx.db)
  const flag = onDemand ? 1 : 0
  return { rows: s.myReviews.all(userId, flag, p.size, p.offset), total: s.countMyReviews.get(userId, flag)?.n ?? 0 }
}
