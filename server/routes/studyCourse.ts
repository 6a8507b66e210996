import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { page } from '../envelope'
import { joinCode, lessonsOf, liveState, requireBought, roomName } from '../domain/studyCourse'
import { int, paging, record } from '../validate'
import * as studySchemas from '../schemas/study'

// The lesson catalogue of a bought group class, with each lesson's live state and the student's own join values.

/** The student's role in the live room. */
const STUDENT_ROLE = 0

export default function studyCourse(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // POST api/courseCatalog/page — `courseId`, `current`, `size`: the lessons of a class the user bought.
  app.post('/api/courseCatalog/page', { schema: studySchemas.lessons }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const body = record(req)
    const courseId = int(body, 'courseId', '课程', { required: true, min: 1 })
    requireBought(db, user.id, courseId, 1)
    const p = paging(body, 200)
    const now = ctx.now()
    const { rows, total } = lessonsOf(db, courseId, p)
    const name = roomName(user)
    return page(rows.map((l) => ({
      id: l.id,
      name: l.name,
      lessonDate: l.lesson_date,
      startTime: l.start_time,
      endTime: l.end_time,
      isComplete: liveState(now, l.lesson_date, l.start_time, l.end_time),
      delFlag: l.deleted ? 2 : 0,
      // only lessons with a live room have a way in
      ...(l.live_room_id && !l.deleted ? { code: joinCode(db, user.id, l.id, now) } : {}),
      userName: name,
      userType: STUDENT_ROLE,
      classType: l.class_type,
    })), { total, current: p.current, size: p.size })
  })
}
