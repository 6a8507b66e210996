/*
 * Serves the homework screens: each handler first requires a logged-in user, then reads the body,
 * calls the study-course domain functions and shapes their rows for the app. The course list leads
 * to the lessons of a course, a lesson leads to its paper, and a submission is marked and stored.
 * After that the same paper comes back with verdicts, and its wrong answers appear in the
 * wrong-question book. The paper view and the wrong-question view share one builder, which decides
 * what a student may see. Beware that the `type` field means a course kind in some requests and a
 * lesson kind in others.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, ok, page } from '../envelope'
import {
  courseRange, homeworkCourses, kindOf, markSubmission, paperById, paperFor, paperLessons, paperQuestions, requireBought,
  submitPaper, submittedAnswers, wrongPapers, type AnswerRow, type CourseKind, type PaperRow,
} from '../domain/studyCourse'
import { int, paging, record, text, type Body } from '../validate'
import * as studySchemas from '../schemas/study'

// Homework of bought courses (course list, lessons done and not done, the paper, the submission) and the
// wrong-question book built from the marked answers.

const ANSWER_MAX = 2000

/**
 * Blank parts are dropped, so 'a, ,b' gives two entries and an empty column gives an empty array
 * instead of one empty string.
 */
const list = (joined: string) => joined.split(',').map((v) => v.trim()).filter(Boolean)

/**
 * Reads the course kind, not the lesson kind that paperOf takes from a field of the same name. An
 * unknown value ends the request with a 400.
 */
function kind(body: Body, key = 'type'): CourseKind {
  const k = kindOf(body[key])
  if (k === null) throw new ApiError('参数错误：课程类型', 400, 400)
  return k
}

export default function homework(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  const pictures = (req: FastifyRequest, joined: string) => list(joined).map((p) => ctx.publicUrl(req, p))

  /** The questions of a paper; the answers, verdicts and explanations only once the student has submitted it. */
  function topics(req: FastifyRequest, paper: PaperRow, userId: number, only?: (a: AnswerRow) => boolean) {
    const { questions, options } = paperQuestions(db, paper.id)
    // Kept apart from the map below, because "not submitted" must stay distinguishable from
    // "submitted, but without a row for this question".
    const submitted = submittedAnswers(db, paper.id, userId)
    const answers = submitted ?? new Map<number, AnswerRow>()
    // With a filter, a question needs an answer row that passes it; one without a row is left out.
    // A paper not yet submitted therefore gives an empty list under a filter and the full list
    // without one.
    return questions.filter((q) => !only || (answers.has(q.id) && only(answers.get(q.id) as AnswerRow))).map((q) => {
      const shown = pictures(req, q.pictures)
      const base = {
        id: q.id,
        type: q.type,
        title: q.title,
        taskUrlList: shown,
        pictureList: shown,
        optionList: options.filter((o) => o.question_id === q.id).map((o) => ({
          optId: o.id, opt: o.opt, content: o.content, picture: ctx.publicUrls(req, o.picture),
        })),
      }
      const a = answers.get(q.id)
      // Correct answers and explanations must not leave the server before this point, or a student
      // could read them before submitting.
      if (!submitted || !a) return base
      // An is_right of null means not marked yet and gives isRight 0 with reviewed 0. A wrong
      // answer gives 0 with 1, a right one 1 with 1, so isRight should be read together with
      // reviewed.
      return {
        ...base,
        myAnswer: a.answer,
        correctAnswer: q.correct_answer,
        analysis: q.analysis,
        analysisPicture: ctx.publicUrls(req, q.analysis_picture),
        comments: a.comments,
        isRight: a.is_right === 1 ? 1 : 0,
        reviewed: a.is_right === null ? 0 : 1,
      }
    })
  }

  // Here `type` is the lesson kind, 1 or 2, and is needed along with the lesson id to find the
  // paper.
  function paperOf(body: Body, userId: number): PaperRow {
    const lessonId = int(body, 'courseCatalogId', '课时', { required: true, min: 1 })
    const lessonKind = int(body, 'type', '作业类型', { required: true, min: 1, max: 2 })
    return paperFor(db, userId, lessonKind, lessonId)
  }

  // POST api/homework/coursePage — the bought courses of a kind that have homework.
  app.post('/api/homework/coursePage', { schema: studySchemas.homeworkCourses }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const body = record(req)
    const k = kind(body)
    const p = paging(body)
    const { rows, total } = homeworkCourses(db, user.id, k, p)
    return page(rows.map((c) => ({
      id: c.id,
      type: c.type,
      name: c.name,
      subjectName: c.subject_name,
      rangeDate: courseRange(c),
      tagsList: list(c.tags),
      avatar: ctx.publicUrl(req, c.teacher_avatar),
      teacherName: c.teacher_name,
    })), { total, current: p.current, size: p.size })
  })

  // POST api/homework/courseCatalogPage — the lessons of a bought course with homework, done ("1") or not ("2").
  app.post('/api/homework/courseCatalogPage', { schema: studySchemas.homeworkLessons }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const body = record(req)
    const k = kind(body)
    const courseId = int(body, 'courseId', '课程', { required: true, min: 1 })
    // 1 asks for done lessons and 2 for those still open; the range refuses anything else, so the
    // comparison with 1 below is enough.
    const state = int(body, 'isComplete', '完成状态', { required: true, min: 1, max: 2 })
    // The result is not used, so this call can stop the request only by throwing. It has to come
    // before the lessons are read.
    requireBought(db, user.id, courseId, k)
    const p = paging(body)
    const { rows, total } = paperLessons(db, user.id, courseId, k, state === 1, p)
    // The id and type returned are the lesson id and lesson kind, the pair that the detail route
    // expects as `courseCatalogId` and `type`.
    return page(rows.map((r) => ({ id: r.lesson_id, name: r.name, type: r.lesson_kind })), { total, current: p.current, size: p.size })
  })

  // POST api/homework/detail — `courseCatalogId`, `type`: the paper of a lesson.
  app.post('/api/homework/detail', { schema: studySchemas.homeworkPaper }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const paper = paperOf(record(req), user.id)
    return ok({ id: paper.id, topicList: topics(req, paper, user.id) })
  })

  // POST api/homework/submit — `id` the paper, `type` the course kind, `homeworkList` one answer per question.
  app.post('/api/homework/submit', { schema: studySchemas.submitHomework }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const body = record(req)
    const paperId = int(body, 'id', '作业', { required: true, min: 1 })
    // The paper is loaded before the purchase check because the course to check comes from the
    // paper, not from the request.
    const paper = paperById(db, paperId)
    if (!paper) throw new ApiError('作业不存在', 404)
    requireBought(db, user.id, paper.course_id, kind(body))
    if (!Array.isArray(body.homeworkList)) throw new ApiError('参数错误：答案', 400, 400)
    // The whole list is validated before anything is marked, so one malformed entry refuses the
    // submission and nothing is stored. Arrays need their own test since typeof calls them objects
    // too.
    const items = body.homeworkList.map((raw: unknown) => {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new ApiError('参数错误：答案', 400, 400)
      const item = raw as Body
      return { id: int(item, 'id', '题目', { required: true, min: 1 }), answer: text(item, 'answer', '答案', { max: ANSWER_MAX }) }
    })
    // Marking uses the questions and options stored for the paper; the request supplies only
    // question ids and answers.
    const { questions, options } = paperQuestions(db, paper.id)
    const verdicts = markSubmission(questions, options, items)
    // Verdicts are complete before this write. The reply carries none of them; the student sees
    // them by opening the paper again.
    submitPaper(db, user.id, paper.id, verdicts, ctx.now())
    return ok(null)
  })

  // POST api/homework/wrongPage — one entry per submitted paper with wrong answers, by course kind.
  app.post('/api/homework/wrongPage', { schema: studySchemas.wrongPage }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const body = record(req)
    const k = kind(body)
    const p = paging(body)
    const { rows, total } = wrongPapers(db, user.id, k, p)
    return page(rows.map((r) => ({ paperId: r.paper_id, catalogName: r.catalog_name, courseName: r.course_name })), { total, current: p.current, size: p.size })
  })

  // POST api/homework/wrongDetail — `paperId`, `type`: the questions of the paper answered wrongly.
  app.post('/api/homework/wrongDetail', { schema: studySchemas.wrongDetail }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const body = record(req)
    const k = kind(body)
    const paper = paperById(db, int(body, 'paperId', '作业', { required: true, min: 1 }))
    if (!paper) throw new ApiError('作业不存在', 404)
    requireBought(db, user.id, paper.course_id, k)
    // The strict comparison with 0 leaves out answers still waiting for a mark. With verdicts 1, 0
    // and null, only the second question is listed.
    return ok({ id: paper.id, topicList: topics(req, paper, user.id, (a) => a.is_right === 0) })
  })
}
