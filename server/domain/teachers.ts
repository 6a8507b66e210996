/**
 * Teachers: the profile with its score from the reviews stored, the courses on sale, the reviews received, and the
 * teachers a user follows.
 */
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'
import type { Paging } from '../validate'
import { COURSE_SUMMARY_COLUMNS, COURSE_SUMMARY_JOINS, type CourseSummaryRow } from './courseSummary'
import type { ReviewRow } from './reviews'

export interface TeacherRow {
  id: number
  name: string
  avatar: string
  tags: string
  intro_html: string
  review_count: number
  /** the mean of the stars given, null without reviews */
  star_mean: number | null
}

export interface SaleCourseRow extends CourseSummaryRow {
  id: number
  type: number
}

export interface FollowedRow {
  id: number
  name: string
  avatar: string
  tags: string
  subjects: string | null
}

/** Follows removed in one call at most. */
export const MAX_UNFOLLOW = 100

const sql = preparedFor((db) => ({
  teacher: db.prepare<[number], TeacherRow>(`SELECT t.id, t.name, t.avatar, t.tags, t.intro_html,
      (SELECT COUNT(*) FROM reviews r JOIN courses c ON c.id = r.course_id WHERE c.teacher_id = t.id) AS review_count,
      (SELECT AVG(r.star) FROM reviews r JOIN courses c ON c.id = r.course_id WHERE c.teacher_id = t.id) AS star_mean
     FROM teachers t WHERE t.id = ?`),
  onSale: db.prepare<[number, number, number], SaleCourseRow>(`SELECT c.id, c.type, ${COURSE_SUMMARY_COLUMNS}
      FROM courses c ${COURSE_SUMMARY_JOINS} WHERE c.teacher_id = ? AND c.on_sale = 1
     ORDER BY c.sort, c.id LIMIT ? OFFSET ?`),
  countOnSale: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM courses WHERE teacher_id = ? AND on_sale = 1'),
  reviews: db.prepare<[number, number, number], ReviewRow>(`SELECT r.star, r.tags, r.content, r.created_at, u.nickname,
      u.avatar FROM reviews r JOIN courses c ON c.id = r.course_id JOIN users u ON u.id = r.user_id
     WHERE c.teacher_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`),
  follows: db.prepare<[number, number], 1>('SELECT 1 FROM teacher_follows WHERE user_id = ? AND teacher_id = ?'),
  follow: db.prepare<[number, number, number]>('INSERT OR IGNORE INTO teacher_follows (user_id, teacher_id, created_at) VALUES (?, ?, ?)'),
  unfollow: db.prepare<[number, number]>('DELETE FROM teacher_follows WHERE user_id = ? AND teacher_id = ?'),
  followed: db.prepare<[number, number, number], FollowedRow>(`SELECT t.id, t.name, t.avatar, t.tags,
      (SELECT GROUP_CONCAT(s.name, '/') FROM teacher_subjects ts JOIN subjects s ON s.id = ts.subject_id WHERE ts.teacher_id = t.id) AS subjects
     FROM teacher_follows f JOIN teachers t ON t.id = f.teacher_id
    WHERE f.user_id = ? ORDER BY f.created_at DESC, t.id LIMIT ? OFFSET ?`),
  countFollowed: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM teacher_follows WHERE user_id = ?'),
}))

export function teacherById(ctx: ServerContext, teacherId: number): TeacherRow | undefined {
  return sql(ctx.db).teacher.get(teacherId)
}

/** The score as the profile shows it: the mean of the stars with one decimal ("4.7"), "0.0" without reviews. */
export function scoreText(mean: number | null): string {
  return (Math.round((mean ?? 0) * 10) / 10).toFixed(1)
}

export function coursesOnSale(ctx: ServerContext, teacherId: number, p: Paging): { rows: SaleCourseRow[]; total: number } {
  const s = sql(ctx.db)
  return { rows: s.onSale.all(teacherId, p.size, p.offset), total: s.countOnSale.get(teacherId)?.n ?? 0 }
}

/** The reviews of every course the teacher gives, newest first; the count is the profile's. */
export function reviewsOfTeacher(ctx: ServerContext, teacherId: number, p: Paging): { rows: ReviewRow[]; total: number } {
  return { rows: sql(ctx.db).reviews.all(teacherId, p.size, p.offset), total: teacherById(ctx, teacherId)?.review_count ?? 0 }
}

export function isFollowing(ctx: ServerContext, userId: number, teacherId: number): boolean {
  return sql(ctx.db).follows.get(userId, teacherId) !== undefined
}

/** Follows or unfollows; asked twice the same way it changes nothing. */
export function setFollowing(ctx: ServerContext, userId: number, teacherId: number, follow: boolean): void {
  const s = sql(ctx.db)
  if (follow) s.follow.run(userId, teacherId, ctx.now())
  else s.unfollow.run(userId, teacherId)
}

/** Ends the user's own follows of the teachers given; other users' follows are never touched. */
export function unfollowAll(ctx: ServerContext, userId: number, teacherIds: number[]): number {
  const s = sql(ctx.db)
  return ctx.db.transaction(() => teacherIds.reduce((n, id) => n + s.unfollow.run(userId, id).changes, 0))()
}

export function followedTeachers(ctx: ServerContext, userId: number, p: Paging): { rows: FollowedRow[]; total: number } {
  const s = sql(ctx.db)
  return { rows: s.followed.all(userId, p.size, p.offset), total: s.countFollowed.get(userId)?.n ?? 0 }
}
