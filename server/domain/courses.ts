/** Courses as the purchase and detail operations read them: the course on sale, its detail and its campuses. */
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'
import { COURSE_SUMMARY_COLUMNS, COURSE_SUMMARY_JOINS, type CourseSummaryRow } from './courseSummary'
import { refuse } from './orderState'
import { CourseType } from './kinds'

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

/** A group class with its teacher and subject, as the detail screen shows it. */
export interface CourseDetailRow extends CourseRow, CourseSummaryRow {
  dept_id: number; teacher_id: number; original_price_cents: number; is_free: number
  lesson_count: number; class_times: string; pictures: string; cover: string
  details_html: string; buy_number: number; enrol_limit: number; teacher_tags: string
}

export interface Campus {
  id: number
  name: string
  address: string
}

const sql = preparedFor((db) => ({
  byId: db.prepare<[number], CourseRow>('SELECT * FROM courses WHERE id = ?'),
  detail: db.prepare<[number], CourseDetailRow>(`SELECT c.*, ${COURSE_SUMMARY_COLUMNS}, t.tags AS teacher_tags
    FROM courses c ${COURSE_SUMMARY_JOINS} WHERE c.id = ?`),
  campuses: db.prepare<[number], Campus>(`SELECT p.id, p.name, p.address FROM course_campuses cc
    JOIN campuses p ON p.id = cc.campus_id WHERE cc.course_id = ? ORDER BY p.sort, p.id`),
  summary: db.prepare<[number], CourseSummaryRow>(`SELECT ${COURSE_SUMMARY_COLUMNS} FROM courses c ${COURSE_SUMMARY_JOINS}
    WHERE c.id = ?`),
  givenAt: db.prepare<[number, number], 1>('SELECT 1 FROM course_campuses WHERE course_id = ? AND campus_id = ?'),
}))

/** The client's kind of course: 1 group class (course type 1 or 2), 2 on-demand (type 3). */
export function kindFits(kind: number, courseType: number): boolean {
  return kind === 2 ? courseType === 3 : kind === 1 ? courseType === 1 || courseType === 2 : false
}

export function courseById(ctx: ServerContext, courseId: number): CourseRow | undefined {
  return sql(ctx.db).byId.get(courseId)
}

/** A course on sale of the given kind, or the refusal "课程不存在". */
export function courseForSale(ctx: ServerContext, courseId: number, kind: number | null): CourseRow {
  const c = courseById(ctx, courseId)
  if (!c || !c.on_sale || (kind !== null && !kindFits(kind, c.type))) throw refuse('课程不存在')
  return c
}

/** A group class (type 1 or 2) with its teacher and subject; on-demand courses and unknown ids give undefined. */
export function groupClassDetail(ctx: ServerContext, courseId: number): CourseDetailRow | undefined {
  const c = sql(ctx.db).detail.get(courseId)
  return c && c.type !== CourseType.demand ? c : undefined
}

/** The campuses where a class is given. */
export function campusesOf(ctx: ServerContext, courseId: number): Campus[] {
  return sql(ctx.db).campuses.all(courseId)
}

export function givenAt(ctx: ServerContext, courseId: number, campusId: number): boolean {
  return sql(ctx.db).givenAt.get(courseId, campusId) !== undefined
}


/** What a course card shows of one course. */
export function courseSummaryRow(ctx: ServerContext, courseId: number): CourseSummaryRow | undefined {
  return sql(ctx.db).summary.get(courseId)
}
