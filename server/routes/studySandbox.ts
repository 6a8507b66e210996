import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, fail, ok } from '../envelope'
import { liveState, requireBought, roomName, study, type LessonRow } from '../domain/studyCourse'
import { ROOM_POLICY, roomPage, type RoomVerdict } from '../sandbox/liveRoom'
import { int, MOBILE, record, text } from '../validate'
import * as sandboxSchemas from '../schemas/sandbox'

// Demo mode only: the live room the join link leads to, and a teacher who reviews written homework answers.
// Elsewhere nobody may enter rooms or mark answers without the live-class service and the teachers' own tools.

const STATE_TEXT = ['直播尚未开始，请稍后再来', '老师正在直播', '直播已结束，正在播放回放']

export default function studySandbox(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const s = study(db)

  function enter(query: Record<string, unknown>): RoomVerdict {
    // a value given twice comes as a list: taken as no value
    const one = (v: unknown) => (typeof v === 'string' ? v : '')
    const code = one(query.joinCode)
    const found = code ? (s.byCode.get(code) as { user_id: number; lesson_id: number } | undefined) : undefined
    if (!found) return { ok: false, message: '进入码无效，无法进入直播间', lines: [] }
    const user = s.user.get(found.user_id) as { id: number; nickname: string; mobile: string }
    const lesson = s.lesson.get(found.lesson_id) as LessonRow
    if (one(query.userName) !== roomName(user)) return { ok: false, message: '进入码与学员不符，无法进入直播间', lines: [] }
    if (lesson.deleted) return { ok: false, message: '该课程已删除', lines: [] }
    try {
      requireBought(db, user.id, lesson.course_id)
    } catch {
      return { ok: false, message: '未购买该课程，无法进入直播间', lines: [] }
    }
    const course = (s.courseName.get(lesson.course_id) as { name: string }).name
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
    const student = s.userByMobile.get(mobile) as { id: number } | undefined
    if (!student) throw new ApiError('学员不存在', 404)
    const lessonId = int(body, 'courseCatalogId', '课时', { required: true, min: 1 })
    const lessonKind = int(body, 'type', '作业类型', { required: true, min: 1, max: 2 })
    const paper = s.paperOfLesson.get(lessonKind, lessonId) as { id: number } | undefined
    const submission = paper ? (s.submission.get(paper.id, student.id) as { id: number } | undefined) : undefined
    if (!paper || !submission) throw new ApiError('该学员还没有提交这份作业')
    const isRight = int(body, 'isRight', '批改结果', { required: true, min: 0, max: 1 })
    const comments = text(body, 'comments', '评语', { max: 500 })
    const questionId = int(body, 'questionId', '题目', { min: 1 })
    const written = (s.questions.all(paper.id) as Array<{ id: number; type: number }>).filter((q) => q.type === 2)
    const pending = new Set((s.answers.all(submission.id) as Array<{ question_id: number; is_right: number | null }>)
      .filter((a) => a.is_right === null).map((a) => a.question_id))
    const targets = questionId === null ? written.filter((q) => pending.has(q.id)) : written.filter((q) => q.id === questionId)
    if (targets.length === 0) throw new ApiError(questionId === null ? '没有待批改的题目' : '只能批改这份作业的主观题')
    const now = ctx.now()
    db.transaction(() => {
      for (const q of targets) s.review.run(isRight, comments, now, submission.id, q.id)
    })()
    return ok({ reviewed: targets.length })
  })
}
