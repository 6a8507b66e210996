/** The group classes a user has bought: paid or completed orders of kind 1 or 2, one row per course. */
import type { ServerContext } from '../context'
import type { Database } from '../db/index'
import { preparedFor } from '../db/statements'
import type { Paging } from '../validate'
import { COURSE_SUMMARY_COLUMNS, COURSE_SUMMARY_JOINS, type CourseSummaryRow } from './courseSummary'
import { BOUGHT_STATES, inStates } from './orderState'
import { GROUP_CLASS_TYPES } from './kinds'

export interface BoughtCourseRow extends CourseSummaryRow {
  id: number
}

const bought = (o: string, types: string) => `${o}.order_status IN (${inStates(BOUGHT_STATES)}) AND ${o}.type IN (${types})`
const boughtAt = (o: string) => `COALESCE(${o}.paid_at, ${o}.created_at)`

// One row per course, by its latest purchase: the page walks the purchases latest first and keeps each course's last one,
// the total counts courses in one index range.
export function boughtCourseQueries(db: Database, types: string) {
  return {
    count: db.prepare<[{ user: number }], { n: number }>(`SELECT COUNT(DISTINCT o.course_id) AS n FROM orders o WHERE o.user_id = @user AND ${bought('o', types)}`),
    rows: db.prepare<[{ user: number; size: number; offset: number }], BoughtCourseRow>(`SELECT c.id, ${COURSE_SUMMARY_COLUMNS}
      FROM (SELECT o.course_id, ${boughtAt('o')} AS bought_at FROM orders o
         WHERE o.user_id = @user AND ${bought('o', types)} AND NOT EXISTS (SELECT 1 FROM orders l
           WHERE l.user_id = o.user_id AND l.course_id = o.course_id AND ${bought('l', types)}
             AND ${boughtAt('l')} >= ${boughtAt('o')} AND (${boughtAt('l')} > ${boughtAt('o')} OR l.id > o.id))
         ORDER BY ${boughtAt('o')} DESC, o.course_id DESC LIMIT @size OFFSET @offset) b
      JOIN courses c ON c.id = b.course_id ${COURSE_SUMMARY_JOINS}
      ORDER BY b.bought_at DESC, c.id DESC`),
  }
}

/** A page of the user's bought courses from the statements of `boughtCourseQueries`, and their number. */
export function boughtPage(q: ReturnType<typeof boughtCourseQueries>, userId: number, p: Paging): { rows: BoughtCourseRow[]; total: number } {
  return { rows: q.rows.all({ user: userId, size: p.size, offset: p.offset }), total: q.count.get({ user: userId })?.n ?? 0 }
}

const sql = preparedFor((db) => boughtCourseQueries(db, GROUP_CLASS_TYPES))

export function boughtGroupClasses(ctx: ServerContext, userId: number, p: Paging): { rows: BoughtCourseRow[]; total: number } {
  return boughtPage(sql(ctx.db), userId, p)
}
