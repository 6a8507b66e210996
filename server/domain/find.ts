/**
 * The find tab and the art institutions: the art subjects taught in the area of a tutoring institution, the studio
 * of the area that teaches one, its courses of that subject, and the recommended courses of every kind.
 */
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'
import { ApiError } from '../envelope'
import type { Paging } from '../validate'
import { COURSE_SUMMARY_COLUMNS, COURSE_SUMMARY_JOINS, type CourseSummaryRow } from './courseSummary'
import { DeptKind, SubjectKind } from './kinds'

export const NO_ART_DEPT = '当前地区暂无教授该科目的机构'

export interface ArtSubject {
  id: number
  name: string
  logo: string
}

export interface ArtDept {
  id: number
  name: string
  contact_name: string
  phone: string
  address: string
  lat: number | null
  lng: number | null
  picture: string
  intro: string
}

export interface FindCourseRow extends CourseSummaryRow {
  id: number
  type: number
  price_cents: number
  buy_number: number
}

const COURSE_COLUMNS = `c.id, c.type, c.price_cents, c.buy_number, ${COURSE_SUMMARY_COLUMNS}`

const sql = preparedFor((db) => ({
  cityOf: db.prepare<[number], { city_id: number }>(`SELECT city_id FROM depts WHERE id = ? AND kind = ${DeptKind.institution}`),
  defaultCity: db.prepare<[], { city_id: number }>(`SELECT city_id FROM depts WHERE kind = ${DeptKind.institution} ORDER BY is_default DESC, sort, id LIMIT 1`),
  artSubjects: db.prepare<[number], ArtSubject>(`SELECT DISTINCT s.id, s.name, s.logo, s.sort FROM subjects s
      JOIN dept_subjects ds ON ds.subject_id = s.id JOIN depts d ON d.id = ds.dept_id
     WHERE d.kind = ${DeptKind.studio} AND d.city_id = ? AND s.kind = ${SubjectKind.art} ORDER BY s.sort, s.id`),
  artDept: db.prepare<[number, number], ArtDept>(`SELECT d.id, d.name, d.contact_name, d.phone, d.address, d.lat, d.lng,
      d.picture, d.intro FROM depts d JOIN dept_subjects ds ON ds.dept_id = d.id
     WHERE d.kind = ${DeptKind.studio} AND d.city_id = ? AND ds.subject_id = ? ORDER BY d.sort, d.id LIMIT 1`),
  artCourses: db.prepare<[number, number, number, number, number, number], FindCourseRow>(`SELECT ${COURSE_COLUMNS}
      FROM courses c ${COURSE_SUMMARY_JOINS}
     WHERE c.dept_id = ? AND c.subject_id = ? AND c.on_sale = 1 AND c.type IN (?, ?)
     ORDER BY c.sort, c.id LIMIT ? OFFSET ?`),
  countArtCourses: db.prepare<[number, number, number, number], { n: number }>(`SELECT COUNT(*) AS n FROM courses c
     WHERE c.dept_id = ? AND c.subject_id = ? AND c.on_sale = 1 AND c.type IN (?, ?)`),
  recommended: db.prepare<[number, number, number], FindCourseRow>(`SELECT ${COURSE_COLUMNS}
      FROM courses c ${COURSE_SUMMARY_JOINS}
     WHERE c.dept_id = ? AND c.on_sale = 1 AND c.is_recommended = 1
     ORDER BY c.buy_number DESC, c.id LIMIT ? OFFSET ?`),
  countRecommended: db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM courses c
     WHERE c.dept_id = ? AND c.on_sale = 1 AND c.is_recommended = 1`),
  institution: db.prepare<[number], { id: number }>(`SELECT id FROM depts WHERE id = ? AND kind = ${DeptKind.institution}`),
  defaultInstitution: db.prepare<[], { id: number }>(`SELECT id FROM depts WHERE kind = ${DeptKind.institution} ORDER BY is_default DESC, sort, id LIMIT 1`),
}))

/** The tutoring institution a query is about: the one given, or the default one when none is; unknown ids refused. */
export function institutionOf(ctx: ServerContext, deptId: number | null): number {
  const s = sql(ctx.db)
  if (deptId === null) return s.defaultInstitution.get()!.id
  if (!s.institution.get(deptId)) throw new ApiError('机构不存在', 404)
  return deptId
}

function cityOf(ctx: ServerContext, deptId: number | null): number {
  const s = sql(ctx.db)
  return s.cityOf.get(institutionOf(ctx, deptId))?.city_id ?? s.defaultCity.get()!.city_id
}

/** The art subjects taught by the studios in the city of the institution. */
export function artSubjects(ctx: ServerContext, deptId: number | null): ArtSubject[] {
  return sql(ctx.db).artSubjects.all(cityOf(ctx, deptId))
}

/** The studio in the institution's city that teaches the subject, or the refusal that none does. */
export function artDeptFor(ctx: ServerContext, deptId: number | null, subjectId: number): ArtDept {
  const dept = sql(ctx.db).artDept.get(cityOf(ctx, deptId), subjectId)
  if (!dept) throw new ApiError(NO_ART_DEPT, 500)
  return dept
}

/** One page of a studio's courses of a subject: group classes (types 1 and 2) or on-demand courses (type 3). */
export function artCourses(ctx: ServerContext, artDeptId: number, subjectId: number, onDemand: boolean, p: Paging): { rows: FindCourseRow[]; total: number } {
  const s = sql(ctx.db)
  const [a, b] = onDemand ? [3, 3] : [1, 2]
  return {
    rows: s.artCourses.all(artDeptId, subjectId, a, b, p.size, p.offset),
    total: s.countArtCourses.get(artDeptId, subjectId, a, b)?.n ?? 0,
  }
}

/** One page of the institution's recommended courses of every kind, most bought first. */
export function recommendedCourses(ctx: ServerContext, deptId: number | null, p: Paging): { rows: FindCourseRow[]; total: number } {
  const s = sql(ctx.db)
  const dept = institutionOf(ctx, deptId)
  return { rows: s.recommended.all(dept, p.size, p.offset), total: s.countRecommended.get(dept)?.n ?? 0 }
}
