/*
 * Lists, page by page, the renewals open to the signed-in user and the reviews that user has
 * written. Both handlers take the user from the login, never from the body, and build on the same
 * course summary.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { page } from '../envelope'
import { courseSummary } from '../domain/courseSummary'
import { renewalsOf, reviewsByUser } from '../domain/renewals'
import { yuan } from '../money'
import { formatDateTime } from '../time'
import { int, paging, record } from '../validate'
import * as catalogueSchemas from '../schemas/catalogue'

// Renewals of the user's classes and the user's own reviews.

export default function renewal(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/renewal/findPage', { schema: catalogueSchemas.renewals }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const body = record(req)
    const p = paging(body)
    // Without deptId the value is null and no institution is asked for.
    const { rows, total } = renewalsOf(ctx, user.id, int(body, 'deptId', '机构', { min: 1 }), p)
    // The summary is spread last, so a field of the same name in it would replace id or type.
    return page(rows.map((c) => ({ id: c.id, type: c.type, ...courseSummary(ctx, req, c) })), { total, current: p.current, size: p.size })
  })

  // type 1 group classes, 2 on-demand courses.
  app.post('/api/evaluation/myEvaluate', { schema: catalogueSchemas.myReviews }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const body = record(req)
    const p = paging(body)
    // A missing type counts as 1, so onDemand is false and group classes are listed; only 2 makes
    // it true.
    const onDemand = (int(body, 'type', '类型', { min: 1, max: 2 }) ?? 1) === 2
    const { rows, total } = reviewsByUser(ctx, user.id, onDemand, p)
    return page(rows.map((r) => {
      // The summary describes the course and its teacher, while avatar and userName below belong
      // to the reviewer. The 16 characters kept of createTime are ten for the date, a space and
      // five for hours and minutes.
      const course = courseSummary(ctx, req, r)
      return {
        avatar: ctx.publicUrl(req, r.avatar),
        userName: r.nickname,
        createTime: formatDateTime(r.created_at).slice(0, 16),
        star: r.star,
        content: r.content,
        subjectName: course.subjectName,
        courseName: course.name,
        teacherAvatar: course.avatar,
        teacherName: course.teacherName,
        price: yuan(r.price_cents),
      }
    }), { total, current: p.current, size: p.size })
  })
}
