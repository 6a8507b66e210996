import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, ok } from '../envelope'
import { assessDept, publishReport } from '../domain/assess'
import { int, MOBILE, record, text } from '../validate'

/**
 * The teacher's desk of the demo: writes the advice on a student's latest assessment of a grade and subject and
 * publishes its report. Demo mode only: elsewhere anyone could publish anyone's report.
 */
export function assessSandbox(app: FastifyInstance, ctx: ServerContext): void {
  if (ctx.settings.mode !== 'demo') return
  const userByMobile = ctx.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?')
  app.post('/sandbox/assess/publish', async (req) => {
    const body = record(req)
    const mobile = text(body, 'mobile', '手机号', { required: true, pattern: MOBILE })
    const user = userByMobile.get(mobile)
    if (!user) throw new ApiError('用户不存在', 404)
    const dept = assessDept(ctx, int(body, 'deptId', '机构', { required: true, min: 1 }))
    const grade = int(body, 'gradeId', '年级', { required: true, min: 1 })
    const subject = int(body, 'subjectId', '科目', { required: true, min: 1 })
    const advice = text(body, 'teacherAdvice', '老师建议', { max: 2000 })
    if (!publishReport(ctx, user.id, dept, grade, subject, advice)) throw new ApiError('暂无测评记录', 404)
    return ok(null)
  })
}
