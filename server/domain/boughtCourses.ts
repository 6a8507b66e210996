/** The group classes a user has bought: paid or completed orders of kind 1 or 2, one row per course. */
import type { ServerContext } from '../context'
import { pageWithTotal, preparedFor } from '../db/statements'
import type { Paging } from '../validate'
import { COURSE_SUMMARY_COLUMNS, COURSE_SUMMARY_JOINS, type CourseSummaryRow } from './courseSummary'
import { BOUGHT_STATES, inStates } from './orderState'
import { GROUP_CLASS_TYPES } from './kinds'

export interface BoughtCourseRow extends CourseSummaryRow {
  id: number
}

// One row per course, however many orders point at it; the latest purchase first.
const BOUGHT = `FROM orders o WHERE o.user_id = ? AND o.order_status IN (${inStates(BOUGHT_STATES)}) AND o.type IN (${GROUP_CLASS_TYPES})`

const sql = preparedFor((db) => ({
  count: db.prepare<[number], { n: number }>(`SELECT COUNT(DISTINCT o.course_id) AS n ${BOUGHT}`),
  rows: db.prepare<[number, number, number], BoughtCourseRow & { total: number }>(`SELECT c.id, ${COURSE_SUMMARY_COLUMNS}, b.total
    FROM (SELECT o.course_id, MAX(COALESCE(o.paid_at, o.created_at)) AS bought_at, COUNT(*) OVER () AS total ${BOUGHT}
        GROUP BY o.course_id ORDER BY bought_at DESC, o.course_id DESC LIMIT ? OFFSET ?) b
    JOIN courses c ON c.id = b.course_id ${COURSE_SUMMARY_JOINS}
    ORDER BY b.bought_at DESC, c.id DESC`),
}))

export function boughtGroupClasses(ctx: ServerContext, userId: number, p: Paging): { rows: BoughtCourseRow[]; total: number } {
  const s = sql(ctx.db)
  return pageWithTotal(s.rows.all(userId, p.size, p.offset), () => s.count.get(userId)?.n ?? 0)
}
