/**
 * On-demand courses: the catalogue of an institution, the course with the caller's own order state, its lessons
 * with the caller's progress, progress reports, the bought on-demand courses and the signed video addresses.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'
import { boughtCourseQueries, boughtPage } from './boughtCourses'
import { COURSE_SUMMARY_COLUMNS, COURSE_SUMMARY_JOINS, type CourseSummaryRow } from './courseSummary'
import { ordersOfCourse, stillStands } from './orders'
import { BOUGHT_STATES, OrderStatus, refuse } from './orderState'
import type { Paging } from '../validate'
import { DeptKind } from './kinds'

export const DEMAND_TYPE = 3

export interface DemandCourseRow extends CourseSummaryRow {
  id: number; dept_id: number; teacher_id: number; price_cents: number; original_price_cents: number
  is_group: number; group_price_cents: number; group_size: number; lesson_count: number; pictures: string
  cover: string; details_html: string; buy_number: number; on_sale: number; teacher_tags: string
}

export interface DemandListRow extends CourseSummaryRow {
  id: number; price_cents: number; buy_number: number; cover: string
}

export interface LessonRow {
  id: number; course_id: number; sort: number; name: string; duration: number; is_free: number
  video_url: string; deleted: number; second: number | null; completed: number | null
}

export interface DemandFilter { dept: number; gradeId: number | null; subjectId: number | null }

const LIST_ROWS = (ids: string) => `SELECT c.id, c.price_cents, c.buy_number, c.cover, ${COURSE_SUMMARY_COLUMNS}
  FROM (${ids}) p JOIN courses c ON c.id = p.id ${COURSE_SUMMARY_JOINS} ORDER BY c.sort, c.id`

function listStatements(db: ServerContext['db'], byGrade: boolean, bySubject: boolean) {
  const where = ['dept_id = @dept', `type = ${DEMAND_TYPE}`, 'on_sale = 1']
  if (byGrade) where.push('grade_id = @gradeId')
  if (bySubject) where.push('subject_id = @subjectId')
  const cond = where.join(' AND ')
  return {
    count: db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n FROM courses WHERE ${cond}`),
    rows: db.prepare<Record<string, unknown>, DemandListRow>(LIST_ROWS(`SELECT id FROM courses WHERE ${cond} ORDER BY sort, id LIMIT @size OFFSET @offset`)),
  }
}

// Which of a user's orders of a course speaks for it: a bought one first, then a running group, then an unpaid one.
const STATE_RANK: Partial<Record<number, number>> = {
  [OrderStatus.paid]: 0, [OrderStatus.done]: 0, [OrderStatus.grouping]: 1, [OrderStatus.unpaid]: 2,
}

const sql = preparedFor((db) => {
  // one pair of statements per combination of filters
  const lists = { gs: listStatements(db, true, true), g: listStatements(db, true, false), s: listStatements(db, false, true), none: listStatements(db, false, false) }
  return {
    lists,
    detail: db.prepare<[number], DemandCourseRow>(`SELECT c.*, ${COURSE_SUMMARY_COLUMNS}, t.tags AS teacher_tags
      FROM courses c ${COURSE_SUMMARY_JOINS} WHERE c.id = ? AND c.type = ${DEMAND_TYPE}`),
    lessons: db.prepare<[number | null, number, number, number], LessonRow>(`SELECT l.*, p.second, p.completed
      FROM demand_lessons l LEFT JOIN demand_progress p ON p.lesson_id = l.id AND p.user_id = ?
      WHERE l.course_id = ? ORDER BY l.sort, l.id LIMIT ? OFFSET ?`),
    lessonCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM demand_lessons WHERE course_id = ?'),
    lesson: db.prepare<[number], LessonRow>('SELECT l.*, NULL AS second, NULL AS completed FROM demand_lessons l WHERE l.id = ?'),
    // a lesson once watched to its end stays complete; the position is the one of the report made last, so a report
    // kept offline and sent late never moves back a newer one
    progress: db.prepare<{ user: number; lesson: number; second: number | null; completed: number; at: number }>(`INSERT INTO demand_progress
      (user_id, lesson_id, second, completed, updated_at) VALUES (@user, @lesson, COALESCE(@second, 0), @completed, @at)
      ON CONFLICT (user_id, lesson_id) DO UPDATE SET second = CASE WHEN @at >= updated_at THEN COALESCE(@second, second) ELSE second END,
        completed = MAX(completed, @completed), updated_at = MAX(updated_at, @at)`),
    bought: boughtCourseQueries(db, String(DEMAND_TYPE)),
  }
})

/** The on-demand courses of an institution on sale, in list order, narrowed by grade and subject. */
export function demandPage(ctx: ServerContext, filter: DemandFilter, p: Paging): { rows: DemandListRow[]; total: number } {
  const l = sql(ctx.db).lists
  const s = filter.gradeId !== null ? (filter.subjectId !== null ? l.gs : l.g) : filter.subjectId !== null ? l.s : l.none
  const params = { ...filter, size: p.size, offset: p.offset }
  return { rows: s.rows.all(params), total: s.count.get(params)?.n ?? 0 }
}

export function demandCourse(ctx: ServerContext, courseId: number): DemandCourseRow | undefined {
  return sql(ctx.db).detail.get(courseId)
}

/** The state of the order that speaks for the user's purchase of the course; null when none stands. */
export function ownOrderStatus(ctx: ServerContext, userId: number, courseId: number): number | null {
  const now = ctx.now()
  const standing = ordersOfCourse(ctx, userId, courseId).filter((o) => STATE_RANK[o.order_status] !== undefined && stillStands(o, now))
  standing.sort((a, b) => STATE_RANK[a.order_status]! - STATE_RANK[b.order_status]!)
  return standing[0]?.order_status ?? null
}

export function isBoughtStatus(status: number | null): boolean {
  return status !== null && BOUGHT_STATES.includes(status)
}

export function lessonsOf(ctx: ServerContext, courseId: number, userId: number | null, p: Paging): { rows: LessonRow[]; total: number } {
  const s = sql(ctx.db)
  return { rows: s.lessons.all(userId, courseId, p.size, p.offset), total: s.lessonCount.get(courseId)?.n ?? 0 }
}

/** A lesson may be played by anyone when it is the free trial, otherwise only by a buyer of the course. */
export function mayWatch(lesson: Pick<LessonRow, 'is_free' | 'deleted' | 'video_url'>, bought: boolean): boolean {
  return !lesson.deleted && lesson.video_url !== '' && (bought || lesson.is_free === 1)
}

/**
 * Records how far the user got in a lesson: `second` clamped to the lesson's length (null keeps the stored one);
 * a lesson reported complete stays so; the position of a report made before the one kept is not taken. Only a lesson
 * the user may watch can be reported.
 */
export function reportProgress(ctx: ServerContext, userId: number, lessonId: number, second: number | null, complete: boolean, madeAt = ctx.now()): void {
  const s = sql(ctx.db)
  const lesson = s.lesson.get(lessonId)
  if (!lesson || lesson.deleted) throw refuse('课程不存在')
  if (!mayWatch(lesson, isBoughtStatus(ownOrderStatus(ctx, userId, lesson.course_id)))) throw refuse('请先购买课程')
  const clamped = second === null ? null : Math.min(Math.max(0, Math.floor(second)), lesson.duration)
  s.progress.run({ user: userId, lesson: lessonId, second: clamped, completed: complete ? 1 : 0, at: madeAt })
}

export function boughtDemandCourses(ctx: ServerContext, userId: number, p: Paging) {
  return boughtPage(sql(ctx.db).bought, userId, p)
}


// Video addresses carry an expiry and a signature, not the viewer (a video element sends no login): a copied
// address plays for anyone until it expires, so it lasts what watching a lesson needs, paused and resumed, no more.
const VIDEO_VALID_MS = 3 * 60 * 60 * 1000
/** Addresses made within one step share their expiry, so the browser can keep what it fetched. */
const VIDEO_STEP_MS = 15 * 60 * 1000

function videoKey(ctx: ServerContext): Buffer {
  return createHmac('sha256', ctx.settings.paySecret).update('lesson-video').digest()
}

function videoSignature(ctx: ServerContext, lessonId: number, expires: number): string {
  return createHmac('sha256', videoKey(ctx)).update(`${lessonId}:${expires}`).digest('base64url')
}

/** The signed path of a lesson's video, good for three hours at most; the same within a quarter of an hour. */
export function videoPath(ctx: ServerContext, lessonId: number): string {
  const expires = Math.ceil(ctx.now() / VIDEO_STEP_MS) * VIDEO_STEP_MS + VIDEO_VALID_MS - VIDEO_STEP_MS
  return `/media/lesson/${lessonId}.mp4?e=${expires}&s=${videoSignature(ctx, lessonId, expires)}`
}

/** The file of a lesson's video when the signed address is good and has not expired. */
export function videoFileOf(ctx: ServerContext, lessonId: number, expires: number, signature: string): string | null {
  if (!Number.isSafeInteger(expires) || expires <= ctx.now()) return null
  const want = Buffer.from(videoSignature(ctx, lessonId, expires))
  const got = Buffer.from(signature)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null
  const lesson = sql(ctx.db).lesson.get(lessonId)
  if (!lesson || lesson.deleted || !lesson.video_url) return null
  return lesson.video_url
}

const deptSql = preparedFor((db) => ({
  exists: db.prepare<[number], 1>('SELECT 1 FROM depts WHERE id = ?'),
  fallback: db.prepare<[], { id: number }>(`SELECT id FROM depts WHERE kind = ${DeptKind.institution} ORDER BY is_default DESC, sort, id LIMIT 1`),
}))

/** The institution a catalogue query reads: the one asked for, or the default one when none is given. */
export function catalogueDept(ctx: ServerContext, id: number | null): number | null {
  const s = deptSql(ctx.db)
  if (id !== null) return s.exists.get(id) ? id : null
  return s.fallback.get()?.id ?? null
}
