import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { splitList } from '../lists'
import { rangeDate } from '../time'
import { CourseType } from './kinds'

/**
 * The course summary every course card shows (subject, name, dates, tags, teacher). Queries that feed it select
 * `COURSE_SUMMARY_COLUMNS` from `courses c` joined by `COURSE_SUMMARY_JOINS`.
 */
export const COURSE_SUMMARY_COLUMNS = `c.type AS course_type, c.name AS course_name, c.tags AS course_tags,
  c.start_date AS course_start, c.end_date AS course_end, s.name AS subject_name, t.name AS teacher_name,
  t.avatar AS teacher_avatar`

export const COURSE_SUMMARY_JOINS = 'JOIN subjects s ON s.id = c.subject_id JOIN teachers t ON t.id = c.teacher_id'

export interface CourseSummaryRow {
  course_type: number
  course_name: string
  course_tags: string
  course_start: string
  course_end: string
  subject_name: string
  teacher_name: string
  teacher_avatar: string
}

export interface CourseSummary {
  subjectName: string
  name: string
  /** '' for an on-demand course, which has no dates */
  rangeDate: string
  tagsList: string[]
  avatar: string
  teacherName: string
}

export function courseSummary(ctx: ServerContext, req: FastifyRequest, row: CourseSummaryRow): CourseSummary {
  return {
    subjectName: row.subject_name,
    name: row.course_name,
    rangeDate: row.course_type === CourseType.demand ? '' : rangeDate(row.course_start, row.course_end),
    tagsList: splitList(row.course_tags),
    avatar: ctx.publicUrl(req, row.teacher_avatar),
    teacherName: row.teacher_name,
  }
}
