import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, notFound, ok, page } from '../envelope'
import { formatDateTime, rangeDate } from '../time'
import { bare, bareId, int, paging, record, toInt, yuan } from '../validate'

// The detail of a group class: the course with the caller's own state, its open groups, campuses, reviews,
// the institution's phone, the repeat-order test and the free enrolment.

interface CourseRow {
  id: number; type: number; dept_id: number; name: string; teacher_id: number; price_cents: number
  original_price_cents: number; is_group: number; group_price_cents: number; group_size: number; is_free: number
  start_date: string; end_date: string; lesson_count: number; class_times: string; pictures: string; cover: string
  details_html: string; tags: string; buy_number: number; enrol_limit: number; on_sale: number
  teacher_name: string; teacher_avatar: string; teacher_tags: string; subject_name: string
}

/** Order states that stop a new order: unpaid, paid, completed, in a running group. */
export const BLOCKING_STATES = [1, 2, 3, 6] as const

const list = (joined: string) => joined.split(',').map((s) => s.trim()).filter(Boolean)

// Which of a user's orders of a course speaks for it: a bought one first, then a running group, then an unpaid one.
const STATE_RANK: Record<number, number> = { 2: 0, 3: 0, 6: 1, 1: 2 }

export default function course(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  const courseById = db.prepare(`SELECT c.*, t.name AS teacher_name, t.avatar AS teacher_avatar, t.tags AS teacher_tags,
      s.name AS subject_name
    FROM courses c JOIN teachers t ON t.id = c.teacher_id JOIN subjects s ON s.id = c.subject_id WHERE c.id = ?`)
  const userOrders = db.prepare(`SELECT o.order_status, o.expires_at, o.created_at, g.state AS group_state,
      g.expires_at AS group_expires_at
    FROM orders o LEFT JOIN purchase_groups g ON g.id = o.group_id
    WHERE o.user_id = ? AND o.course_id = ? ORDER BY o.created_at DESC, o.id DESC`)
  const enrolmentOf = db.prepare('SELECT id FROM enrolments WHERE user_id = ? AND course_id = ?')
  const enrolCount = db.prepare('SELECT COUNT(*) AS n FROM enrolments WHERE course_id = ?')
  const insertEnrolment = db.prepare('INSERT INTO enrolments (user_id, course_id, campus_id, created_at) VALUES (?, ?, ?, ?)')
  const campusesOf = db.prepare(`SELECT p.id, p.name, p.address FROM course_campuses cc JOIN campuses p ON p.id = cc.campus_id
    WHERE cc.course_id = ? ORDER BY p.sort, p.id`)
  const campusOf = db.prepare('SELECT 1 FROM course_campuses WHERE course_id = ? AND campus_id = ?')
  const deptPhone = db.prepare('SELECT phone FROM depts WHERE id = ?')
  const serviceLine = db.prepare("SELECT description FROM dict_entries WHERE code = 'CUSTOMER_MOBILE'")
  const openGroups = db.prepare(`SELECT g.id, g.size, g.expires_at, u.nickname, u.avatar,
      (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) AS joined
    FROM purchase_groups g JOIN users u ON u.id = g.leader_id
    WHERE g.course_id = ? AND g.state = 1 AND g.expires_at > ?
      AND (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) < g.size
    ORDER BY g.expires_at, g.id LIMIT ? OFFSET ?`)
  const openGroupCount = db.prepare(`SELECT COUNT(*) AS n FROM purchase_groups g WHERE g.course_id = ? AND g.state = 1
    AND g.expires_at > ? AND (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) < g.size`)
  const groupMembers = db.prepare(`SELECT u.nickname, u.avatar FROM group_members m JOIN users u ON u.id = m.user_id
    WHERE m.group_id = ? ORDER BY m.joined_at, u.id`)
  const reviewsOf = db.prepare(`SELECT r.star, r.tags, r.content, r.created_at, u.nickname, u.avatar FROM reviews r
    JOIN users u ON u.id = r.user_id WHERE r.course_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`)
  const reviewCount = db.prepare('SELECT COUNT(*) AS n FROM reviews WHERE course_id = ?')
  const reviewTags = db.prepare('SELECT id, name FROM review_tags')

  type OrderRow = { order_status: number; expires_at: number | null; group_state: number | null; group_expires_at: number | null }

  /** An order that still stands: an unpaid one until it lapses, a group one while its group is open. */
  function stillStands(o: OrderRow, now: number): boolean {
    if (o.order_status === 1) return o.expires_at === null || o.expires_at > now
    if (o.order_status === 6) return o.group_state === 1 && (o.group_expires_at ?? 0) > now
    return o.order_status === 2 || o.order_status === 3
  }

  function findCourse(id: number): CourseRow {
    const c = courseById.get(id) as CourseRow | undefined
    if (!c || c.type === 3) throw new ApiError('课程不存在', 404)
    return c
  }

  // POST api/course/detail — bare course id; per user when a token is sent.
  app.post('/api/course/detail', async (req) => {
    const c = findCourse(bareId(req, '课程'))
    const user = ctx.auth.optionalUser(req)
    let isBuy = 2
    let isEncroll = 2
    let orderStatus: number | null = null
    if (user) {
      const now = ctx.now()
      const orders = (userOrders.all(user.id, c.id) as OrderRow[]).filter((o) => STATE_RANK[o.order_status] !== undefined && stillStands(o, now))
      if (orders.some((o) => o.order_status === 2 || o.order_status === 3)) isBuy = 1
      const best = [...orders].sort((a, b) => STATE_RANK[a.order_status] - STATE_RANK[b.order_status])[0]
      orderStatus = best ? best.order_status : null
      if (enrolmentOf.get(user.id, c.id)) isEncroll = 1
    }
    return ok({
      id: c.id,
      type: c.type,
      name: c.name,
      subjectName: c.subject_name,
      price: yuan(c.price_cents),
      originalPrice: yuan(c.original_price_cents),
      groupPrice: yuan(c.group_price_cents),
      groupSize: c.group_size,
      isGroup: c.is_group ? 1 : 0,
      isFree: c.is_free ? 1 : 0,
      rangeDate: rangeDate(c.start_date, c.end_date),
      classTimes: c.class_times,
      hours: c.lesson_count,
      classUserNumber: c.enrol_limit,
      teacherId: c.teacher_id,
      teacherName: c.teacher_name,
      avatar: ctx.publicUrl(req, c.teacher_avatar),
      teacherTagsList: list(c.teacher_tags),
      tagsList: list(c.tags),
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
  app.post('/api/group/page', async (req) => {
    const body = record(req)
    const courseId = int(body, 'demandCourseId', '课程', { required: true, min: 1 })
    const p = paging(body, 4)
    const now = ctx.now()
    const rows = openGroups.all(courseId, now, p.size, p.offset) as Array<{
      id: number; size: number; expires_at: number; nickname: string; avatar: string; joined: number
    }>
    const total = (openGroupCount.get(courseId, now) as { n: number }).n
    return page(rows.map((g) => ({
      id: g.id,
      nickname: g.nickname,
      avatar: ctx.publicUrl(req, g.avatar),
      endTime: formatDateTime(g.expires_at),
      remainSeconds: Math.max(0, Math.floor((g.expires_at - now) / 1000)),
      groupSize: g.size,
      joinNumber: g.joined,
      lackNumber: Math.max(0, g.size - g.joined),
      members: (groupMembers.all(g.id) as Array<{ nickname: string; avatar: string }>).map((m) => ({
        nickname: m.nickname, avatar: ctx.publicUrl(req, m.avatar),
      })),
    })), { total, current: p.current, size: p.size })
  })

  // POST api/order/findSchool — bare course id: the campuses where the class is given.
  app.post('/api/order/findSchool', async (req) => {
    const c = findCourse(bareId(req, '课程'))
    const rows = campusesOf.all(c.id) as Array<{ id: number; name: string; address: string }>
    return ok(rows.map((r) => ({ deptId: r.id, NAME: r.name, address: r.address })))
  })

  // POST api/home/deptCustomerMobile — the institution id as JSON text (a number, or a quoted text).
  app.post('/api/home/deptCustomerMobile', async (req) => {
    const value = bare(req)
    const id = toInt(typeof value === 'string' ? value.trim() : value, '机构', { required: true, min: 1 }) as number
    const dept = deptPhone.get(id) as { phone: string } | undefined
    if (!dept) throw new ApiError('机构不存在', 404)
    // an institution without its own number is answered by the service line
    const fallback = (serviceLine.get() as { description: string } | undefined)?.description ?? ''
    return ok(dept.phone || fallback)
  })

  // POST api/evaluation/page — the reviews of a course, newest first.
  app.post('/api/evaluation/page', async (req) => {
    const body = record(req)
    const courseId = int(body, 'courseId', '课程', { required: true, min: 1 })
    const p = paging(body)
    const names = new Map((reviewTags.all() as Array<{ id: number; name: string }>).map((t) => [String(t.id), t.name]))
    const rows = reviewsOf.all(courseId, p.size, p.offset) as Array<{
      star: number; tags: string; content: string; created_at: number; nickname: string; avatar: string
    }>
    const total = (reviewCount.get(courseId) as { n: number }).n
    return page(rows.map((r) => ({
      nickname: r.nickname,
      avatar: ctx.publicUrl(req, r.avatar),
      createTime: formatDateTime(r.created_at).slice(0, 16),
      star: r.star,
      content: r.content,
      tagsList: list(r.tags).map((id) => names.get(id)).filter((n): n is string => Boolean(n)),
    })), { total, current: p.current, size: p.size })
  })

  // POST api/order/hasBuy — bare course id: may the user start a new order of it? The answer is the data
  // (true, or false while an order of the course stands), so the detail shows its own notice; order creation
  // still refuses a repeat by itself.
  app.post('/api/order/hasBuy', async (req) => {
    const user = ctx.auth.requireUser(req)
    const id = bareId(req, '课程')
    if (!courseById.get(id)) throw notFound()
    const now = ctx.now()
    const orders = userOrders.all(user.id, id) as OrderRow[]
    const blocked = orders.some((o) => (BLOCKING_STATES as readonly number[]).includes(o.order_status) && stillStands(o, now))
    return ok(!blocked)
  })

  // POST api/enroll/enroll — the free sign-up: once per user and course, within the places of the class.
  app.post('/api/enroll/enroll', async (req) => {
    const user = ctx.auth.requireUser(req)
    const body = record(req)
    const c = findCourse(int(body, 'courseId', '课程', { required: true, min: 1 }))
    if (!c.on_sale) throw new ApiError('课程已下架')
    let campusId: number | null = null
    if (c.type === 1) {
      campusId = toInt(body.schoolId, '校区')
      if (campusId === null) throw new ApiError('请选择校区')
      if (!campusOf.get(c.id, campusId)) throw new ApiError('该课程不在所选校区开课')
    }
    const now = ctx.now()
    db.transaction(() => {
      if (enrolmentOf.get(user.id, c.id)) throw new ApiError('您已报名该课程')
      const orders = userOrders.all(user.id, c.id) as OrderRow[]
      if (orders.some((o) => (o.order_status === 2 || o.order_status === 3))) throw new ApiError('您已购买该课程')
      if (c.enrol_limit > 0 && (enrolCount.get(c.id) as { n: number }).n >= c.enrol_limit) throw new ApiError('报名人数已满')
      insertEnrolment.run(user.id, c.id, campusId, now)
    })()
    return ok(null)
  })
}
