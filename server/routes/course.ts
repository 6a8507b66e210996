import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, notFound, ok, page } from '../envelope'
import { campusesOf, courseById, givenAt, groupClassDetail, type CourseDetailRow } from '../domain/courses'
import { courseSummary } from '../domain/courseSummary'
import { enrol, isEnrolled } from '../domain/enrolments'
import { groupMembers, openGroupsOf } from '../domain/groups'
import { ordersOfCourse, stillStands } from '../domain/orders'
import { BLOCKING_STATES, BOUGHT_STATES, OrderStatus } from '../domain/orderState'
import { reviewsOf, reviewTags } from '../domain/reviews'
import { institutionPhone } from '../domain/siteTexts'
import { splitList } from '../lists'
import { yuan } from '../money'
import { formatDateTime } from '../time'
import { bare, bareId, int, paging, record, toInt } from '../validate'
import * as catalogueSchemas from '../schemas/catalogue'

// The detail of a group class: the course with the caller's own state, its open groups, campuses, reviews,
// the institution's phone, the repeat-order test and the free enrolment.

// Which of a user's orders of a course speaks for it: a bought one first, then a running group, then an unpaid one.
const STATE_RANK: Partial<Record<number, number>> = {
  [OrderStatus.paid]: 0, [OrderStatus.done]: 0, [OrderStatus.grouping]: 1, [OrderStatus.unpaid]: 2,
}

export default function course(app: FastifyInstance, ctx: ServerContext): void {
  function findCourse(id: number): CourseDetailRow {
    const c = groupClassDetail(ctx, id)
    if (!c) throw new ApiError('课程不存在', 404)
    return c
  }

  // POST api/course/detail — bare course id; per user when a token is sent.
  app.post('/api/course/detail', { schema: catalogueSchemas.courseDetail }, async (req) => {
    const c = findCourse(bareId(req, '课程'))
    const user = ctx.auth.optionalUser(req)
    let isBuy = 2
    let isEncroll = 2
    let orderStatus: number | null = null
    if (user) {
      const now = ctx.now()
      const orders = ordersOfCourse(ctx, user.id, c.id).filter((o) => STATE_RANK[o.order_status] !== undefined && stillStands(o, now))
      if (orders.some((o) => BOUGHT_STATES.includes(o.order_status))) isBuy = 1
      const best = [...orders].sort((a, b) => STATE_RANK[a.order_status]! - STATE_RANK[b.order_status]!)[0]
      orderStatus = best ? best.order_status : null
      if (isEnrolled(ctx, user.id, c.id)) isEncroll = 1
    }
    const summary = courseSummary(ctx, req, c)
    return ok({
      id: c.id,
      type: c.type,
      name: summary.name,
      subjectName: summary.subjectName,
      price: yuan(c.price_cents),
      originalPrice: yuan(c.original_price_cents),
      groupPrice: yuan(c.group_price_cents),
      groupSize: c.group_size,
      isGroup: c.is_group ? 1 : 0,
      isFree: c.is_free ? 1 : 0,
      rangeDate: summary.rangeDate,
      classTimes: c.class_times,
      hours: c.lesson_count,
      classUserNumber: c.enrol_limit,
      teacherId: c.teacher_id,
      teacherName: summary.teacherName,
      avatar: summary.avatar,
      teacherTagsList: splitList(c.teacher_tags),
      tagsList: summary.tagsList,
      buyNumber: c.buy_number,
      cover: ctx.publicUrl(req, c.cover),
      showPicture: ctx.publicUrls(req, c.pictures),
      details: ctx.publicHtml(req, c.details_html),
      deptId: c.dept_id,
      onSale: c.on_sale ? 1 : 0,
      isBuy,
      isEncroll,
      orderStatus,
    })
  })

  // POST api/group/page — the open groups of a course that still have room, soonest to close first.
  app.post('/api/group/page', { schema: catalogueSchemas.groupPage }, async (req) => {
    const body = record(req)
    const courseId = int(body, 'demandCourseId', '课程', { required: true, min: 1 })
    const p = paging(body, 4)
    const now = ctx.now()
    const { rows, total } = openGroupsOf(ctx, courseId, p)
    return page(rows.map((g) => ({
      id: g.id,
      nickname: g.nickname,
      avatar: ctx.publicUrl(req, g.avatar),
      endTime: formatDateTime(g.expires_at),
      remainSeconds: Math.max(0, Math.floor((g.expires_at - now) / 1000)),
      groupSize: g.size,
      joinNumber: g.joined,
      lackNumber: Math.max(0, g.size - g.joined),
      members: groupMembers(ctx, g.id).map((m) => ({ nickname: m.nickname, avatar: ctx.publicUrl(req, m.avatar) })),
    })), { total, current: p.current, size: p.size })
  })

  // POST api/order/findSchool — bare course id: the campuses where the class is given.
  app.post('/api/order/findSchool', { schema: catalogueSchemas.findSchool }, async (req) => {
    const c = findCourse(bareId(req, '课程'))
    return ok(campusesOf(ctx, c.id).map((r) => ({ deptId: r.id, NAME: r.name, address: r.address })))
  })

  // POST api/home/deptCustomerMobile — the institution id as JSON text (a number, or a quoted text).
  app.post('/api/home/deptCustomerMobile', { schema: catalogueSchemas.deptCustomerMobile }, async (req) => {
    const value = bare(req)
    const id = toInt(typeof value === 'string' ? value.trim() : value, '机构', { required: true, min: 1 }) as number
    const phone = institutionPhone(ctx, id)
    if (phone === undefined) throw new ApiError('机构不存在', 404)
    return ok(phone)
  })

  // POST api/evaluation/page — the reviews of a course, newest first.
  app.post('/api/evaluation/page', { schema: catalogueSchemas.evaluationPage }, async (req) => {
    const body = record(req)
    const courseId = int(body, 'courseId', '课程', { required: true, min: 1 })
    const p = paging(body)
    const names = new Map(reviewTags(ctx).map((t) => [String(t.id), t.name]))
    const { rows, total } = reviewsOf(ctx, courseId, p)
    return page(rows.map((r) => ({
      nickname: r.nickname,
      avatar: ctx.publicUrl(req, r.avatar),
      createTime: formatDateTime(r.created_at).slice(0, 16),
      star: r.star,
      content: r.content,
      tagsList: splitList(r.tags).map((id) => names.get(id)).filter((n): n is string => Boolean(n)),
    })), { total, current: p.current, size: p.size })
  })

  // POST api/order/hasBuy — bare course id: may the user start a new order of it? The answer is the data
  // (true, or false while an order of the course stands), so the detail shows its own notice; order creation
  // still refuses a repeat by itself.
  app.post('/api/order/hasBuy', { schema: catalogueSchemas.hasBuy }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const id = bareId(req, '课程')
    if (!courseById(ctx, id)) throw notFound()
    const now = ctx.now()
    const blocked = ordersOfCourse(ctx, user.id, id).some((o) => BLOCKING_STATES.includes(o.order_status) && stillStands(o, now))
    return ok(!blocked)
  })

  // POST api/enroll/enroll — the free sign-up: once per user and course, within the places of the class.
  app.post('/api/enroll/enroll', { schema: catalogueSchemas.enroll }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const body = record(req)
    const c = findCourse(int(body, 'courseId', '课程', { required: true, min: 1 }))
    if (!c.on_sale) throw new ApiError('课程已下架')
    let campusId: number | null = null
    if (c.type === 1) {
      campusId = toInt(body.schoolId, '校区')
      if (campusId === null) throw new ApiError('请选择校区')
      if (!givenAt(ctx, c.id, campusId)) throw new ApiError('该课程不在所选校区开课')
    }
    enrol(ctx, user.id, c, campusId)
    return ok(null)
  })
}
