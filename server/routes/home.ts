import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, ok, page } from '../envelope'
import { catalogue, type CourseRow } from '../domain/catalogue'
import {
  defaultDept, deptOfCity, fillTrueInfo, gradeNamed, gradesOfSubject, homeBanners, hotKeywords, institutionExists, subjectsOfGrade,
  subjectsOfKind,
} from '../domain/discovery'
import { gradeGroups } from '../domain/grades'
import { rangeDate } from '../time'
import { yuan } from '../money'
import { bareText, int, paging, record, text, toInt } from '../validate'
import * as catalogueSchemas from '../schemas/catalogue'
import { CourseType } from '../domain/kinds'

// The home tab and discovery: the institution of a city, banners, subject and grade chips, recommended courses,
// course search, hot keywords, the true-information form and the update check.

/** The version of this build of the app; the update check offers a newer one only when one is configured. */
export const CURRENT_APP_VERSION = '1.5.5'

/** City names arrive as the phone writes them ("北京市") or as the picker shows them ("北京"). */
export function cityKey(name: string): string {
  const n = name.trim()
  return n.length > 1 && n.endsWith('市') ? n.slice(0, -1) : n
}

/** Numeric comparison of dotted version names: 1.5.10 is newer than 1.5.5. */
export function newerVersion(a: string, b: string): boolean {
  const pa = a.split('.').map((p) => parseInt(p, 10) || 0)
  const pb = b.split('.').map((p) => parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return false
}

const list = (joined: string) => (joined ? joined.split(',').map((t) => t.trim()).filter(Boolean) : [])

export default function home(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const courses = catalogue(db)

  /** The institution whose catalogue a query reads: the one asked for, or the default one. */
  function catalogueDept(raw: unknown): number {
    const id = toInt(raw, '机构')
    if (id !== null && institutionExists(db, id)) return id
    if (id !== null) throw new ApiError('机构不存在', 404)
    return defaultDept(db).id
  }

  function courseRow(req: FastifyRequest, c: CourseRow) {
    const tags = list(c.tags)
    return {
      id: c.id,
      type: c.type,
      name: c.name,
      subjectName: c.subject_name,
      gradeName: c.grade_name ?? '',
      tags: c.tags,
      tagsList: tags,
      typelist: tags,
      rangeDate: c.type === CourseType.demand ? '' : rangeDate(c.start_date, c.end_date),
      buyNumber: c.buy_number,
      avatar: ctx.publicUrl(req, c.teacher_avatar),
      teacherName: c.teacher_name,
      cover: ctx.publicUrl(req, c.cover),
      price: yuan(c.price_cents),
      originalPrice: yuan(c.original_price_cents),
      isGroup: c.is_group ? 1 : 0,
      groupPrice: yuan(c.group_price_cents),
      isFree: c.is_free ? 1 : 0,
    }
  }

  // An empty or unknown city answers the default institution, and the name of its city.
  app.post('/api/home/position', { schema: catalogueSchemas.position }, async (req) => {
    const city = cityKey(bareText(req, '城市', { max: 40 }))
    const dept = (city && deptOfCity(db, city)) || defaultDept(db)
    return ok({ deptId: dept.id, cityName: dept.city_name })
  })

  app.post('/api/home/hasDept', { schema: catalogueSchemas.hasDept }, async (req) => {
    const city = cityKey(bareText(req, '城市', { max: 40 }))
    return ok(Boolean(city && deptOfCity(db, city)))
  })

  app.post('/api/banner/home', { schema: catalogueSchemas.bannerHome }, async (req) => {
    return ok(homeBanners(db).map((b) => ({ id: b.id, title: b.title, picture: ctx.publicUrl(req, b.picture) })))
  })

  app.post('/api/subject/findList', { schema: catalogueSchemas.subjects }, async (req) => {
    const kind = int(record(req), 'type', '类型', { min: 1, max: 2 }) ?? 1
    return ok(subjectsOfKind(db, kind).map((s) => ({ id: s.id, name: s.name, logo: ctx.publicUrl(req, s.logo) })))
  })

  app.post('/api/grade/findList', { schema: catalogueSchemas.grades }, async () => ok(gradeGroups(db, null)))

  // form; an empty subject gives every grade
  app.post('/api/grade/findListBySubjectIdGroupByGrade', { schema: catalogueSchemas.gradesOfSubjectGrouped }, async (req) => {
    return ok(gradeGroups(db, int(record(req), 'subjectId', '科目', { min: 1 })))
  })

  app.post('/api/grade/findListBySubjectId', { schema: catalogueSchemas.gradesOfSubject }, async (req) => {
    const subjectId = int(record(req), 'subjectId', '科目', { required: true, min: 1 })
    return ok(gradesOfSubject(db, subjectId as number))
  })

  app.post('/api/subject/findListByGradeId', { schema: catalogueSchemas.subjectsOfGrade }, async (req) => {
    const gradeId = int(record(req), 'gradeId', '年级', { required: true, min: 1 })
    return ok(subjectsOfGrade(db, gradeId as number))
  })

  // Recommended group classes of an institution, by subject, grade and kind (1 offline, 2 online).
  app.post('/api/course/page', { schema: catalogueSchemas.coursePage }, async (req) => {
    const body = record(req)
    const p = paging(body)
    const { rows, total } = courses.recommended({
      dept: catalogueDept(body.deptId),
      subjectId: int(body, 'subjectId', '科目', { min: 1 }),
      gradeId: int(body, 'gradeId', '年级', { min: 1 }),
      type: int(body, 'type', '类型', { min: 1, max: 2 }),
    }, p)
    return page(rows.map((c) => courseRow(req, c)), { total, current: p.current, size: p.size })
  })

  app.post('/api/home/hotKeywords', { schema: catalogueSchemas.hotKeywords }, async () => ok(hotKeywords(db)))

  // Courses of every kind of the institution whose name holds the search text; the empty text lists them all.
  app.post('/api/home/search', { schema: catalogueSchemas.search }, async (req) => {
    const body = record(req)
    const p = paging(body)
    const { rows, total } = courses.search(catalogueDept(body.deptId), text(body, 'name', '搜索内容', { max: 50 }), p)
    return page(rows.map((c) => courseRow(req, c)), { total, current: p.current, size: p.size })
  })

  app.post('/api/login/fillInTrueInfo', { schema: catalogueSchemas.fillInTrueInfo }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const body = record(req)
    const name = text(body, 'name', '姓名', { max: 20 })
    if (!name) throw new ApiError('请输入名字', 400)
    const school = text(body, 'school', '学校', { max: 40 })
    if (!school) throw new ApiError('请输入学校', 400)
    const grade = text(body, 'grade', '年级', { max: 10 })
    if (!grade) throw new ApiError('请选择年级', 400)
    if (!gradeNamed(db, grade)) throw new ApiError('年级不存在', 400)
    fillTrueInfo(db, user.id, { name, school, grade }, ctx.now())
    return ok(null)
  })

  // The current version, or the configured newer one with its package address and notes.
  app.post('/api/appVersion/isUpgrade', { schema: catalogueSchemas.isUpgrade }, async (req) => {
    const latest = ctx.settings.latestAppVersion
    if (!latest || !newerVersion(latest, CURRENT_APP_VERSION)) {
      return ok({ version: CURRENT_APP_VERSION, url: '', content: '' })
    }
    return ok({
      version: latest,
      url: ctx.publicUrl(req, `/download/quillory-${encodeURIComponent(latest)}.apk`),
      content: `Quillory ${latest} 已发布：体验优化与问题修复。`,
    })
  })
}
