/*
 * Registers POST routes that check the request, pass the query to the teachers domain and reshape
 * its rows into reply fields. The profile, course and review routes can be read without a login.
 * The follow, followed list and unfollow routes start with requireUser and act on that user's id.
 * Stored picture paths and HTML pass through ctx.publicUrl or ctx.publicHtml before they leave,
 * and refusals are thrown as ApiError.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, ok, page } from '../envelope'
import { courseSummary } from '../domain/courseSummary'
import { reviewTags } from '../domain/reviews'
import {
  coursesOnSale, followedTeachers, isFollowing, MAX_UNFOLLOW, reviewsOfTeacher, scoreText, setFollowing, teacherById, unfollowAll,
} from '../domain/teachers'
import { splitList } from '../lists'
import { formatDateTime } from '../time'
import { bareId, int, paging, record, toInt } from '../validate'
import * as catalogueSchemas from '../schemas/catalogue'

// The teacher profile with its courses on sale and reviews, following a teacher, and the followed list.

const noTeacher = () => new ApiError('老师不存在', 404)

export default function teacher(app: FastifyInstance, ctx: ServerContext): void {
  // The bare teacher id; `isFocus` tells a logged-in user whether they follow the teacher.
  app.post('/api/teacher/getById', { schema: catalogueSchemas.teacher }, async (req) => {
    const id = bareId(req, '老师')
    const t = teacherById(ctx, id)
    if (!t) throw noTeacher()
    // A guest is no error here: without a user isFollowing is not called and `isFocus` is 0.
    const user = ctx.auth.optionalUser(req)
    return ok({
      id: t.id,
      name: t.name,
      avatar: ctx.publicUrl(req, t.avatar),
      tagsList: splitList(t.tags),
      star: scoreText(t.star_mean),
      evaluateNum: t.review_count,
      introduction: ctx.publicHtml(req, t.intro_html),
      isFocus: user && isFollowing(ctx, user.id, t.id) ? 1 : 0,
    })
  })

  app.post('/api/teacher/saleCourse', { schema: catalogueSchemas.teacherCourses }, async (req) => {
    const body = record(req)
    const p = paging(body)
    // The teacher's id arrives as `userId` here and in teacherEvaluate, but as `teacherId` in
    // focus.
    const { rows, total } = coursesOnSale(ctx, int(body, 'userId', '老师', { required: true, min: 1 }), p)
    return page(rows.map((c) => ({ id: c.id, type: c.type, ...courseSummary(ctx, req, c) })), { total, current: p.current, size: p.size })
  })

  app.post('/api/evaluation/teacherEvaluate', { schema: catalogueSchemas.teacherReviews }, async (req) => {
    const body = record(req)
    const p = paging(body)
    // A Map tells 3 from '3', so the numeric tag ids are turned into strings to match the pieces
    // splitList cuts from a review's tags.
    const names = new Map(reviewTags(ctx).map((t) => [String(t.id), t.name]))
    const { rows, total } = reviewsOfTeacher(ctx, int(body, 'userId', '老师', { required: true, min: 1 }), p)
    // Tag ids with no name in the map are dropped, so a review may show fewer tags than it stores.
    return page(rows.map((r) => ({
      avatar: ctx.publicUrl(req, r.avatar),
      userName: r.nickname,
      createTime: formatDateTime(r.created_at).slice(0, 16),
      star: r.star,
      content: r.content,
      tagsList: splitList(r.tags).map((id) => names.get(id)).filter((n): n is string => Boolean(n)),
    })), { total, current: p.current, size: p.size })
  })

  // `focus` 1 follows and 0 unfollows, so a repeated tap cannot flip it back; without it the follow is toggled.
  app.post('/api/teacher/focus', { schema: catalogueSchemas.follow }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const body = record(req)
    const id = int(body, 'teacherId', '老师', { required: true, min: 1 })
    if (!teacherById(ctx, id)) throw noTeacher()
    // null means that `focus` was not sent. The test must be against null, as 0 is a real value: 0
    // gives false, 1 gives true, and null gives the opposite of the present state.
    const wanted = toInt(body.focus, '关注', { min: 0, max: 1 })
    const follow = wanted === null ? !isFollowing(ctx, user.id, id) : wanted === 1
    setFollowing(ctx, user.id, id, follow)
    return ok({ isFocus: follow ? 1 : 0 })
  })

  // The followed list pages by `pageNumber` / `pageSize` and answers `records` and `pages` at the top level.
  app.post('/api/teacher/focusPage', { schema: catalogueSchemas.followedPage }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const body = record(req)
    // Renamed to the fields paging reads, so this list gets the same checks as the others.
    const p = paging({ current: body.pageNumber, size: body.pageSize })
    const { rows, total } = followedTeachers(ctx, user.id, p)
    const records = rows.map((t) => ({
      id: t.id,
      avatar: ctx.publicUrl(req, t.avatar),
      taitl: t.subjects ? `${t.name} · ${t.subjects}老师` : t.name,
      list: splitList(t.tags),
    }))
    // ok(null) is spread first and the list fields are laid beside it. With a page size of 10, a
    // total of 21 gives 3 pages and a total of 0 gives 0.
    return { ...ok(null), records, total, pages: Math.ceil(total / p.size) }
  })

  app.post('/api/teacher/removeFocus', { schema: catalogueSchemas.unfollow }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const ids = record(req).ids
    // The limit counts the ids as sent, before duplicates are removed.
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > MAX_UNFOLLOW) throw new ApiError('参数错误：老师', 400, 400)
    // Every id is checked before unfollowAll runs, so one bad id refuses the whole request and
    // nothing is unfollowed. A list of 5, 5, 7 goes on as 5, 7.
    const teacherIds = ids.map((v) => toInt(v, '老师', { required: true, min: 1 }) as number)
    unfollowAll(ctx, user.id, [...new Set(teacherIds)])
    return ok(null)
  })
}
