/*
 * Serves the question board: lists by grade and subject, word search, one question, its answers,
 * and the posting of both. Each handler reads its fields from the body, hands them to the domain
 * functions and turns the database rows into the names the screens read. Posting first finds the
 * signed-in user, whose id then decides which uploaded pictures may be attached.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, notFound, ok, page } from '../envelope'
import {
  addQuestion, answerQuestion, answersOf, ownUploads, questionById, questionsByGradeSubject, questionsByWord,
  QUESTION_MAX, TEXT_MAX, type AnswerRow, type QuestionRow,
} from '../domain/questions'
import { formatDateTime } from '../time'
import { bareId, int, paging, record, text } from '../validate'
import * as studySchemas from '../schemas/study'

// The question board: reading it is open to everyone; asking and answering need a login.

export default function questions(app: FastifyInstance, ctx: ServerContext): void {
  // The request is passed along because picture addresses are made absolute for it. The key
  // describle is the spelling clients receive, while the row and the add request use describe.
  const questionRow = (req: FastifyRequest, q: QuestionRow) => ({
    id: q.id,
    question: q.question,
    describle: q.describe,
    pics: ctx.publicUrls(req, q.pics),
    userName: q.user_name,
    answerNum: q.answer_num,
    createTime: formatDateTime(q.created_at),
  })
  const answerRow = (req: FastifyRequest, a: AnswerRow) => ({
    id: a.id,
    avatar: ctx.publicUrl(req, a.avatar),
    userName: a.user_name,
    createTime: formatDateTime(a.created_at),
    content: a.content,
    pics: ctx.publicUrls(req, a.pics),
  })

  app.post('/api/interaction/selByGradeSub', { schema: studySchemas.questionsByGrade }, async (req) => {
    const body = record(req)
    const p = paging(body)
    // A missing or empty grade or subject gives null, which leaves that filter out; with both null
    // the whole board is listed.
    const grade = int(body, 'gradeId', '年级', { min: 1 })
    const subject = int(body, 'subjectId', '科目', { min: 1 })
    const { rows, total } = questionsByGradeSubject(ctx, grade, subject, p)
    return page(rows.map((q) => questionRow(req, q)), { total, current: p.current, size: p.size })
  })

  app.post('/api/interaction/searchByWord', { schema: studySchemas.questionsByWord }, async (req) => {
    const body = record(req)
    const p = paging(body)
    const { rows, total } = questionsByWord(ctx, text(body, 'keyWord', '搜索内容', { max: 50 }), p)
    return page(rows.map((q) => questionRow(req, q)), { total, current: p.current, size: p.size })
  })

  app.post('/api/interaction/detail', { schema: studySchemas.question }, async (req) => {
    // The body is the bare id, so there is no record to read fields from.
    const q = questionById(ctx, bareId(req, '问题'))
    if (!q) throw notFound()
    return ok(questionRow(req, q))
  })

  app.post('/api/interaction/answerPage', { schema: studySchemas.answers }, async (req) => {
    const body = record(req)
    const p = paging(body)
    // Required here, unlike the board's filters: answers cannot be listed without their question.
    const id = int(body, 'id', '问题', { required: true, min: 1 })
    const { rows, total } = answersOf(ctx, id, p)
    return page(rows.map((a) => answerRow(req, a)), { total, current: p.current, size: p.size })
  })

  app.post('/api/interaction/add', { schema: studySchemas.ask }, async (req) => {
    // Comes before any field is read, so a request without a login gets code 700 whatever its body
    // holds.
    const u = ctx.auth.requireUser(req)
    const body = record(req)
    const question = text(body, 'question', '问题', { max: QUESTION_MAX })
    // A question of blanks only counts as empty too.
    if (!question) throw new ApiError('请填写问题', 400)
    const grade = int(body, 'gradeId', '年级', { min: 1 })
    // Checked by hand instead of with required, so the user reads a request to choose a grade. The
    // subject below works alike.
    if (grade === null) throw new ApiError('请选择年级', 400)
    const subject = int(body, 'subjectId', '科目', { min: 1 })
    if (subject === null) throw new ApiError('请选择科目', 400)
    const describe = text(body, 'describe', '补充说明', { max: TEXT_MAX })
    // Refuses addresses that are not this user's own uploads, so it must run before the question
    // is stored.
    const pics = ownUploads(ctx, u.id, text(body, 'pics', '图片', { max: 2000 }))
    return ok(addQuestion(ctx, u.id, { grade, subject, question, describe, pics }))
  })

  app.post('/api/interaction/answerQuestion', { schema: studySchemas.answer }, async (req) => {
    const u = ctx.auth.requireUser(req)
    const body = record(req)
    const id = int(body, 'id', '问题', { required: true, min: 1 })
    const content = text(body, 'content', '答案', { max: TEXT_MAX })
    const pics = ownUploads(ctx, u.id, text(body, 'pics', '图片', { max: 2000 }))
    // Content and pictures may each be empty, but not both; that case and an unknown question are
    // refused with nothing counted.
    answerQuestion(ctx, u.id, id, content, pics)
    return ok(null)
  })

  // Grade groups by school stage; with a subject, only the grades that teach it.
}
