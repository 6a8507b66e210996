import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, fail, ok } from '../envelope'
import { joinCodeHolder, lessonSubmission, liveState, requireBought, reviewWritten, roomName, userIdByMobile } from '../domain/studyCourse'
import { ROOM_POLICY, roomPage, type RoomVerdict } from '../sandbox/liveRoom'
import { int, MOBILE, record, text } from '../validate'
import * as sandboxSchemas from '../schemas/sandbox'

// Demo mode only: the live room the join link leads to, and a teacher who reviews written homework answers.
// Elsewhere nobody may enter rooms or mark answers without the live-class service and the teachers' own tools.

const STATE_TEXT = ['直播尚未开始，请稍后再来', '老师正在直播', '直播已结束，正在播放回放']

export default function studySandbox(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  function enter(query: Record<string, unknown>): RoomVerdict {
    // a value given twice comes as a list: taken as no value
    const one = (v: unknown) => (typeof v === 'string' ? v : '')
    const code = one(query.joinCode)
    const found = code ? joinCodeHolder(db, code) : null
    if (!found) return { ok: false, message: '进入码无效，无法进入直播间', lines: [] }
    const { user, lesson, course } = found
    if (one(query.userName) !== roomName(user)) return { ok: false, message: '进入码与学员不符，无法进入直播间', lines: [] }
    if (lesson.deleted) return { ok: false, message: '该课程已删除', lines: [] }
    try {
      requireBought(db, user.id, lesson.course_id)
    } catch {
      return { ok: false, message: '未购买该课程，无法进入直播间', lines: [] }
    }
    return {
      ok: true,
      message: `已进入直播间：${lesson.name}`,
      lines: [course, `学员：${roomName(user)}`, STATE_TEXT[liveState(ctx.now(), lesson.lesson_date, lesson.start_time, lesson.end_time)]],
    }
  }

  app.get<{ Querystring: Record<string, unknown> }>('/sandbox/live/room', async (req, reply) => {
    if (ctx.settings.mode !== 'demo') return reply.status(404).send(fail('数据不存在', 404))
    const verdict = enter(req.query)
    return reply.status(verdict.ok ? 200 : 403).header('content-security-policy', ROOM_POLICY)
      .header('cache-control', 'no-store').type('text/html; charset=utf-8').send(roomPage(verdict))
  })

  // POST sandbox/homework/review — `mobile` the student, `courseCatalogId` and `type` the paper's lesson,
  // `isRight` 1 or 0, `comments`; `questionId` one written answer, or every one still waiting.
  app.post('/sandbox/homework/review', { schema: sandboxSchemas.reviewHomework }, async (req, reply) => {
    if (ctx.settings.mode !== 'demo') return reply.status(404).send(fail('数据不存在', 404))
    const body = record(req)
    const mobile = text(body, 'mobile', '手机号', { required: true, pattern: MOBILE })
    const student = userIdByMobile(db, mobile)
    if (student === null) throw new ApiError('学员不存在', 404)
    const lessonId = int(body, 'courseCatalogId', '课时', { required: true, min: 1 })
    const lessonKind = int(body, 'type', '作业类型', { required: true, min: 1, max: 2 })
    const submission = lessonSubmission(db, student, lessonKind, lessonId)
    if (!submission) throw new ApiError('该学员还没有提交这份作业')
    const isRight = int(body, 'isRight', '批改结果', { required: true, min: 0, max: 1 })
    const comments = text(body, 'comments', '评语', { max: 500 })
    const questionId = int(body, 'questionId', '题目', { min: 1 })
    return ok({ reviewed: reviewWritten(db, submission, questionId, { isRight, comments }, ctx.now()) })
  })
}
