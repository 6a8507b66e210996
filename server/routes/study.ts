import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { page } from '../envelope'
import { settleExpiredGroups } from '../domain/orders'
import { rangeDate } from '../time'
import { paging, record } from '../validate'

// The bought group classes of the study tab and of "我的课程": paid (2) or completed (3) orders of kind 1 or 2.

interface CourseRow {
  id: number; name: string; tags: string; start_date: string; end_date: string; subject_name: string
  teacher_name: string; teacher_avatar: string
}

const list = (joined: string) => joined.split(',').map((s) => s.trim()).filter(Boolean)

export default function study(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // One row per course, however many orders point at it; the latest purchase first.
  const bought = `FROM orders o WHERE o.user_id = ? AND o.order_status IN (2, 3) AND o.type IN (1, 2)`
  const count = db.prepare(`SELECT COUNT(DISTINCT o.course_id) AS n ${bought}`)
  const rows = db.prepare(`SELECT c.id, c.name, c.tags, c.start_date, c.end_date, s.name AS subject_name,
      t.name AS teacher_name, t.avatar AS teacher_avatar
    FROM (SELECT o.course_id, MAX(COALESCE(o.paid_at, o.created_at)) AS bought_at ${bought} GROUP BY o.course_id) b
    JOIN courses c ON c.id = b.course_id JOIN subjects s ON s.id = c.subject_id JOIN teachers t ON t.id = c.teacher_id
    ORDER BY b.bought_at DESC, c.id DESC LIMIT ? OFFSET ?`)

  app.post('/api/my/course/page', async (req) => {
    const u = ctx.auth.requireUser(req)
    const p = paging(record(req))
    settleExpiredGroups(ctx)
    const total = (count.get(u.id) as { n: number }).n
    const found = rows.all(u.id, p.size, p.offset) as CourseRow[]
    return page(found.map((c) => ({
      id: c.id,
      name: c.name,
      subjectName: c.subject_name,
      rangeDate: rangeDate(c.start_date, c.end_date),
      tagsList: list(c.tags),
      avatar: ctx.publicUrl(req, c.teacher_avatar),
      teacherName: c.teacher_name,
    })), { total, current: p.current, size: p.size })
  })
}
