/*
 * Registers the assessment routes as a thin layer: each handler validates its input, calls a
 * domain function and wraps the result in the ok envelope. Handlers that touch a student's
 * submissions take the user id from the token, not from the body. Institution, grade and subject
 * together pick the paper, the report and the answer sheet.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { badRequest, ok } from '../envelope'
import { answerSheet, assessDept, assessRecords, assessReport, matchPaper, submitAssessment, type AnswerItem } from '../domain/assess'
import { assessSandbox } from '../sandbox/assess'
import { formatDateTime } from '../time'
import { bare, int, record, toInt, type Body } from '../validate'
import * as studySchemas from '../schemas/study'

// Placement assessments: the paper of an institution's grade and subject, the submission, the records, the report
// and the answer sheet. Only the student's own submissions are read.

function answerItems(raw: unknown): AnswerItem[] {
  // A missing list means nothing was answered, which is still a submission; a value such as 'A' is
  // refused with 400.
  if (raw === undefined || raw === null) return []
  if (!Array.isArray(raw) || raw.length > 200) throw badRequest('参数错误：答题')
  return raw.map((item: unknown) => {
    if (typeof item !== 'object' || item === null) throw badRequest('参数错误：答题')
    const r = item as Body
    return { id: toInt(r.id, '题目', { required: true, min: 1 }) as number, optionId: toInt(r.optionId, '选项', { required: true, min: 1 }) as number }
  })
}

export default function assess(app: FastifyInstance, ctx: ServerContext): void {
  // Binds the request first, leaving a function that the domain code can apply to stored picture
  // paths without knowing about the request.
  const urls = (req: FastifyRequest) => (paths: string) => ctx.publicUrls(req, paths)
  // Grade and subject are required, while the institution may be omitted and is settled by
  // assessDept.
  const triple = (body: Body) => ({
    dept: assessDept(ctx, int(body, 'deptId', '机构', { min: 1 })),
    grade: int(body, 'gradeId', '年级', { required: true, min: 1 }),
    subject: int(body, 'subjectId', '科目', { required: true, min: 1 }),
  })

  app.post('/api/assess/matchPaper', { schema: studySchemas.matchPaper }, async (req) => {
    // Matching a paper asks for no user, unlike the other handlers here.
    const t = triple(record(req))
    return ok(matchPaper(ctx, t.dept, t.grade, t.subject, urls(req)))
  })

  app.post('/api/assess/submit', { schema: studySchemas.submitAssessment }, async (req) => {
    // Checked before the body is read, so a caller without a login gets 700 whatever was sent.
    const u = ctx.auth.requireUser(req)
    const body = record(req)
    const paper = int(body, 'id', '试卷', { required: true, min: 1 })
    // Passed on as given, without assessDept, so that submitAssessment can refuse a paper of
    // another institution.
    const dept = int(body, 'deptId', '机构', { min: 1 })
    submitAssessment(ctx, u.id, paper, dept, answerItems(body.topicList))
    return ok(null)
  })

  // The body is the stored institution id as it was written ("1" or 1).
  app.post('/api/assess/assessList', { schema: studySchemas.assessments }, async (req) => {
    const u = ctx.auth.requireUser(req)
    const dept = assessDept(ctx, toInt(bare(req), '机构', { min: 1 }))
    // The three ids in each entry are what resultDetail and result take to open that record.
    return ok(assessRecords(ctx, u.id, dept).map((r) => ({
      subjectName: r.subject_name, gradeName: r.grade_name, createTime: formatDateTime(r.created_at),
      deptId: r.dept_id, gradeId: r.grade_id, subjectId: r.subject_id,
    })))
  })

  app.post('/api/assess/resultDetail', { schema: studySchemas.assessmentAnswers }, async (req) => {
    const u = ctx.auth.requireUser(req)
    const t = triple(record(req))
    return ok(assessReport(ctx, u.id, t.dept, t.grade, t.subject))
  })

  app.post('/api/assess/result', { schema: studySchemas.assessmentReport }, async (req) => {
    const u = ctx.auth.requireUser(req)
    const t = triple(record(req))
    return ok(answerSheet(ctx, u.id, t.dept, t.grade, t.subject, urls(req)))
  })

  assessSandbox(app, ctx)
}
