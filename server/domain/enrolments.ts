/** The free sign-up for a group class: once per user and course, within the places of the class. */
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'
import { ApiError } from '../envelope'
import { hasBought } from './orders'

const sql = preparedFor((db) => ({
  of: db.prepare<[number, number], { id: number }>('SELECT id FROM enrolments WHERE user_id = ? AND course_id = ?'),
  count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM enrolments WHERE course_id = ?'),
  insert: db.prepare<[number, number, number | null, number]>(`INSERT INTO enrolments (user_id, course_id, campus_id,
    created_at) VALUES (?, ?, ?, ?)`),
}))

export function isEnrolled(ctx: ServerContext, userId: number, courseId: number): boolean {
  return sql(ctx.db).of.get(userId, courseId) !== undefined
}

/** Enrols the user, or refuses: already enrolled, already bought, or the class is full (a limit of 0 has none). */
export function enrol(ctx: ServerContext, userId: number, course: { id: number; enrol_limit: number }, campusId: number | null): void {
  const s = sql(ctx.db)
  ctx.db.transaction(() => {
    if (isEnrolled(ctx, userId, course.id)) throw new ApiError('您已报名该课程')
    if (hasBought(ctx, userId, course.id)) throw new ApiError('您已购买该课程')
    if (course.enrol_limit > 0 && (s.count.get(course.id)?.n ?? 0) >= course.enrol_limit) throw new ApiError('报名人数已满')
    s.insert.run(userId, course.id, campusId, ctx.now())
  })()
}
