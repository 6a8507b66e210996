import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { page } from '../envelope'
import { boughtGroupClasses } from '../domain/boughtCourses'
import { courseSummary } from '../domain/courseSummary'
import { settleExpiredGroups } from '../domain/groups'
import { paging, record } from '../validate'
import * as studySchemas from '../schemas/study'

// The bought group classes of the study tab and of "我的课程": paid or completed orders of group classes.

export default function study(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/my/course/page', { schema: studySchemas.myCourses }, async (req) => {
    const u = ctx.auth.requireUser(req)
    const p = paging(record(req))
    settleExpiredGroups(ctx)
    const { rows, total } = boughtGroupClasses(ctx, u.id, p)
    return page(rows.map((c) => ({ id: c.id, ...courseSummary(ctx, req, c) })), { total, current: p.current, size: p.size })
  })
}
