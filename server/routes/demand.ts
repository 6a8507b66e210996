import { fileURLToPath } from 'node:url'
import send from '@fastify/send'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, fail, ok, page } from '../envelope'
import { courseSummary } from '../domain/courseSummary'
import {
  boughtDemandCourses, catalogueDept, demandCourse, demandPage, isBoughtStatus, lessonsOf, mayWatch,
  ownOrderStatus, reportProgress, videoFileOf, videoPath,
} from '../domain/demand'
import { settleExpiredGroups } from '../domain/groups'
import { splitList } from '../lists'
import { yuan } from '../money'
import { bareId, int, paging, record, toInt } from '../validate'
import * as catalogueSchemas from '../schemas/catalogue'
import * as studySchemas from '../schemas/study'

// On-demand courses: the catalogue with its grade and subject filters, the course, its lessons with the caller's
// progress, progress reports, the bought on-demand courses and the lesson videos (with ranges, for seeking).

export const VIDEO_DIR = fileURLToPath(new URL('../media/videos/', import.meta.url))
const VIDEO_FILE = /^lesson-\d{1,3}\.mp4$/

export default function demand(app: FastifyInstance, ctx: ServerContext): void {
  // POST api/demandCourse/page — isDefault 0 and 1 list everything in the default order; 2 and 3 (a grade or a
  // subject was chosen) narrow by the ids given, both at once when both are.
  app.post('/api/demandCourse/page', { schema: catalogueSchemas.demandCoursePage }, async (req) => {
    const body = record(req)
    const p = paging(body)
    const mode = int(body, 'isDefault', '排序', { min: 0, max: 3 }) ?? 1
    const dept = catalogueDept(ctx, int(body, 'deptId', '机构', { min: 1 }))
    if (dept === null) throw new ApiError('机构不存在', 404)
    const filtered = mode >= 2
    const { rows, total } = demandPage(ctx, {
      dept,
      gradeId: filtered ? int(body, 'gradeId', '年级', { min: 1 }) : null,
      subjectId: filtered ? int(body, 'subjectId', '科目', { min: 1 }) : null,
    }, p)
    return page(rows.map((c) => ({
      id: c.id, type: 3, ...courseSummary(ctx, req, c), price: yuan(c.price_cents), buyNumber: c.buy_number,
      cover: ctx.publicUrl(req, c.cover),
    })), { total, current: p.current, size: p.size })
  })


  // POST api/demandCourse/detail — the course id as JSON text; per user when a token is sent.
  app.post('/api/demandCourse/detail', { schema: catalogueSchemas.demandCourseDetail }, async (req) => {
    const c = demandCourse(ctx, bareId(req, '课程'))
    if (!c) throw new ApiError('课程不存在', 404)
    const user = ctx.auth.optionalUser(req)
    if (user) settleExpiredGroups(ctx)
    const summary = courseSummary(ctx, req, c)
    return ok({
      id: c.id,
      type: 3,
      name: summary.name,
      subjectName: summary.subjectName,
      price: yuan(c.price_cents),
      originalPrice: yuan(c.original_price_cents),
      groupPrice: yuan(c.group_price_cents),
      groupSize: c.group_size,
      isGroup: c.is_group ? 1 : 0,
      hours: c.lesson_count,
      taglist: summary.tagsList,
      teacherId: c.teacher_id,
      teacherName: summary.teacherName,
      avatar: summary.avatar,
      tagsList: splitList(c.teacher_tags),
      buyNumber: c.buy_number,
      cover: ctx.publicUrl(req, c.cover),
      showPicture: ctx.publicUrls(req, c.pictures),
      details: ctx.publicHtml(req, c.details_html),
      deptId: c.dept_id,
      onSale: c.on_sale ? 1 : 0,
      orderStatus: user ? ownOrderStatus(ctx, user.id, c.id) : null,
    })
  })

  // POST api/demandCourseCatalog/page — the lessons with the caller's progress. A video address goes out only
  // for the free trial or to a buyer, so the other lessons of a course not bought cannot be fetched.
  app.post('/api/demandCourseCatalog/page', { schema: catalogueSchemas.demandCatalogue }, async (req) => {
    const body = record(req)
    const courseId = int(body, 'demandCourseId', '课程', { required: true, min: 1 })
    const p = paging(body, 100)
    if (!demandCourse(ctx, courseId)) throw new ApiError('课程不存在', 404)
    const user = ctx.auth.optionalUser(req)
    const bought = user !== null && isBoughtStatus(ownOrderStatus(ctx, user.id, courseId))
    const { rows, total } = lessonsOf(ctx, courseId, user?.id ?? null, p)
    return page(rows.map((l) => ({
      id: l.id,
      name: l.name,
      url: mayWatch(l, bought) ? ctx.publicUrl(req, videoPath(ctx, l.id)) : '',
      second: l.second ?? 0,
      duration: l.duration,
      isComplete: l.completed ? 1 : 2,
      isFree: l.is_free ? 1 : 2,
      delFlag: l.deleted ? 2 : 1,
    })), { total, current: p.current, size: p.size })
  })

  // POST api/myDemandCourse/changeDemandStatus — the caller's own progress in a lesson. Without a login the
  // trial's end is answered as done and nothing is stored: no one's progress is kept for an anonymous viewer.
  app.post('/api/myDemandCourse/changeDemandStatus', { schema: studySchemas.progress }, async (req) => {
    const body = record(req)
    const lessonId = int(body, 'courseCatalogId', '课程', { required: true, min: 1 })
    const complete = int(body, 'isComplete', '完成状态', { required: true, min: 1, max: 2 }) === 1
    const raw = body.second
    const second = raw === undefined || raw === null || raw === '' ? null : Number(raw)
    if (second !== null && !Number.isFinite(second)) throw new ApiError('观看进度不正确', 400, 400)
    // a report kept offline says when it was made; one from the future counts as made now
    const madeAt = int(body, 'reportedAt', '报告时间', { min: 0 })
    const user = ctx.auth.optionalUser(req) ?? (req.headers.authorization?.trim() ? ctx.auth.requireUser(req) : null)
    if (user) reportProgress(ctx, user.id, lessonId, second, complete, madeAt === null ? ctx.now() : Math.min(madeAt, ctx.now()))
    return ok(null)
  })

  // POST api/myDemandCourse/page — the bought on-demand courses, latest purchase first.
  app.post('/api/myDemandCourse/page', { schema: studySchemas.myDemandCourses }, async (req) => {
    const u = ctx.auth.requireUser(req)
    const p = paging(record(req))
    settleExpiredGroups(ctx)
    const { rows, total } = boughtDemandCourses(ctx, u.id, p)
    return page(rows.map((c) => ({ id: c.id, ...courseSummary(ctx, req, c) })), { total, current: p.current, size: p.size })
  })

  // GET media/lesson/<id>.mp4?e=&s= — a lesson's video by its signed address, with byte ranges for seeking.
  app.get<{ Params: { file: string }; Querystring: { e?: string; s?: string } }>('/media/lesson/:file', async (req, reply) => {
    const m = /^(\d{1,12})\.mp4$/.exec(req.params.file)
    const expires = toInt(req.query.e ?? '', '有效期')
    const file = m && expires !== null ? videoFileOf(ctx, Number(m[1]), expires, String(req.query.s ?? '')) : null
    if (!file || !VIDEO_FILE.test(file)) return reply.status(404).send(fail('数据不存在', 404))
    const { statusCode, headers, stream } = await send(req.raw, `/${file}`, { root: ctx.settings.videoDir ?? VIDEO_DIR, cacheControl: false, etag: true })
    reply.status(statusCode).headers(headers)
    if (statusCode < 400) reply.header('cache-control', 'private, max-age=3600').header('x-content-type-options', 'nosniff')
    return reply.send(stream)
  })
}
