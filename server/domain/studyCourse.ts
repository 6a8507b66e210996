import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { pageWithTotal, preparedFor } from '../db/statements'
import { ApiError } from '../envelope'
import { CourseType } from './kinds'
import { OrderStatus } from './orderState'
import { atChinaTime, rangeDate } from '../time'
import type { Paging } from '../validate'

// Bought group classes as the student studies them: the lesson catalogue with the live state and the join
// code, homework papers and their submissions, and the wrong answers collected from them.

/** Course kinds of the study screens: "1" group class (course types 1 and 2), "2" on-demand (type 3). */
export type CourseKind = 1 | 2
const COURSE_TYPES: Record<CourseKind, number[]> = { 1: [1, 2], 2: [3] }
/** The lesson table of a paper follows the kind of its course. */
export const LESSON_KIND: Record<CourseKind, number> = { 1: 1, 2: 2 }

/** Live state of a lesson: 0 not started, 1 live now, 2 over. */
export type LiveState = 0 | 1 | 2

export function liveState(now: number, date: string, start: string, end: string): LiveState {
  if (now < atChinaTime(date, start)) return 0
  if (now < atChinaTime(date, end)) return 1
  return 2
}

export interface LessonRow {
  id: number; course_id: number; sort: number; name: string; lesson_date: string; start_time: string; end_time: string
  live_room_id: string; class_type: number; deleted: number
}
export interface CourseRow {
  id: number; type: number; name: string; tags: string; start_date: string; end_date: string; subject_name: string
  teacher_name: string; teacher_avatar: string
}
export interface QuestionRow {
  id: number; paper_id: number; sort: number; type: number; title: string; pictures: string; correct_answer: string
  analysis: string; analysis_picture: string
}
export interface OptionRow { id: number; question_id: number; sort: number; opt: string; content: string; picture: string }
export interface AnswerRow { question_id: number; answer: string; is_right: number | null; comments: string }
export interface PaperRow { id: number; course_id: number; lesson_kind: number; lesson_id: number }

// a course counts as bought through a paid or completed order
const IN_PAID = `(${OrderStatus.paid}, ${OrderStatus.done})`

function statements(db: Database) {
  const bought = `SELECT 1 FROM orders o WHERE o.user_id = ? AND o.course_id = ? AND o.order_status IN ${IN_PAID}`
  const lessonName = `CASE p.lesson_kind WHEN 1 THEN (SELECT l.name FROM course_lessons l WHERE l.id = p.lesson_id)
    ELSE (SELECT d.name FROM demand_lessons d WHERE d.id = p.lesson_id) END`
  const lessonSort = `CASE p.lesson_kind WHEN 1 THEN (SELECT l.sort FROM course_lessons l WHERE l.id = p.lesson_id)
    ELSE (SELECT d.sort FROM demand_lessons d WHERE d.id = p.lesson_id) END`
  // read from the user's own orders, not by looking at every course of the catalogue
  const homeworkCourses = (types: number[]) => `FROM courses c WHERE c.type IN (${types.join(', ')})
    AND c.id IN (SELECT o.course_id FROM orders o WHERE o.user_id = @user AND o.order_status IN ${IN_PAID})
    AND EXISTS (SELECT 1 FROM homework_papers p WHERE p.course_id = c.id)`
  const courseColumns = `c.id, c.type, c.name, c.tags, c.start_date, c.end_date,
    (SELECT s.name FROM subjects s WHERE s.id = c.subject_id) AS subject_name,
    (SELECT t.name FROM teachers t WHERE t.id = c.teacher_id) AS teacher_name,
    (SELECT t.avatar FROM teachers t WHERE t.id = c.teacher_id) AS teacher_avatar`
  const done = 'EXISTS (SELECT 1 FROM homework_submissions s WHERE s.paper_id = p.id AND s.user_id = @user)'
  // the user's submissions alone: each carries its course's type and whether an answer of it is wrong (triggers)
  const wrongPapers = (kind: CourseKind) => `FROM homework_submissions s
    WHERE s.user_id = @user AND s.wrong = 1 AND (s.course_type = ${CourseType.demand}) = ${COURSE_TYPES[kind].includes(CourseType.demand) ? 1 : 0}`
  const kinds = [1, 2] as const
  const byKind = <T>(make: (types: number[]) => T) => Object.fromEntries(kinds.map((k) => [k, make(COURSE_TYPES[k])])) as Record<CourseKind, T>
  const byWrongKind = <T>(make: (kind: CourseKind) => T) => Object.fromEntries(kinds.map((k) => [k, make(k)])) as Record<CourseKind, T>
  return {
    bought: db.prepare(bought),
    courseType: db.prepare('SELECT type FROM courses WHERE id = ?'),
    lessons: db.prepare('SELECT * FROM course_lessons WHERE course_id = ? ORDER BY sort, id LIMIT ? OFFSET ?'),
    lessonCount: db.prepare('SELECT COUNT(*) AS n FROM course_lessons WHERE course_id = ?'),
    lesson: db.prepare('SELECT * FROM course_lessons WHERE id = ?'),
    code: db.prepare('SELECT code FROM live_codes WHERE user_id = ? AND lesson_id = ?'),
    addCode: db.prepare('INSERT OR IGNORE INTO live_codes (user_id, lesson_id, code, created_at) VALUES (?, ?, ?, ?)'),
    byCode: db.prepare('SELECT user_id, lesson_id FROM live_codes WHERE code = ?'),
    user: db.prepare('SELECT id, nickname, mobile FROM users WHERE id = ?'),
    userByMobile: db.prepare('SELECT id FROM users WHERE mobile = ?'),
    courseName: db.prepare('SELECT name FROM courses WHERE id = ?'),
    // the page and the total in one pass over the candidates; only the page's rows look up their names
    homeworkCourses: byKind((t) => db.prepare(`SELECT ${courseColumns}, h.total
      FROM (SELECT c.id, c.sort, COUNT(*) OVER () AS total ${homeworkCourses(t)} ORDER BY c.sort, c.id LIMIT @size OFFSET @offset) h
      JOIN courses c ON c.id = h.id ORDER BY h.sort, h.id`)),
    homeworkCourseCount: byKind((t) => db.prepare(`SELECT COUNT(*) AS n ${homeworkCourses(t)}`)),
    papers: db.prepare(`SELECT p.id, p.lesson_id, p.lesson_kind, ${lessonName} AS name FROM homework_papers p
      WHERE p.course_id = @course AND p.lesson_kind = @kind AND (${done}) = @done
      ORDER BY ${lessonSort}, p.id LIMIT @size OFFSET @offset`),
    paperCount: db.prepare(`SELECT COUNT(*) AS n FROM homework_papers p
      WHERE p.course_id = @course AND p.lesson_kind = @kind AND (${done}) = @done`),
    paperOfLesson: db.prepare('SELECT * FROM homework_papers WHERE lesson_kind = ? AND lesson_id = ?'),
    paper: db.prepare('SELECT * FROM homework_papers WHERE id = ?'),
    questions: db.prepare('SELECT * FROM homework_questions WHERE paper_id = ? ORDER BY sort, id'),
    options: db.prepare(`SELECT o.* FROM homework_options o JOIN homework_questions q ON q.id = o.question_id
      WHERE q.paper_id = ? ORDER BY o.sort, o.id`),
    submission: db.prepare('SELECT id FROM homework_submissions WHERE paper_id = ? AND user_id = ?'),
    answers: db.prepare('SELECT question_id, answer, is_right, comments FROM homework_answers WHERE submission_id = ?'),
    addSubmission: db.prepare('INSERT INTO homework_submissions (paper_id, user_id, submitted_at) VALUES (?, ?, ?)'),
    addAnswer: db.prepare(`INSERT INTO homework_answers (submission_id, question_id, answer, is_right, reviewed_at)
      VALUES (?, ?, ?, ?, ?)`),
    review: db.prepare(`UPDATE homework_answers SET is_right = ?, comments = ?, reviewed_at = ?
      WHERE submission_id = ? AND question_id = ?`),
    wrongPapers: byWrongKind((k) => db.prepare(`SELECT p.id AS paper_id, ${lessonName} AS catalog_name, c.name AS course_name
      FROM (SELECT s.paper_id, s.submitted_at ${wrongPapers(k)} ORDER BY s.submitted_at DESC, s.paper_id DESC LIMIT @size OFFSET @offset) w
      JOIN homework_papers p ON p.id = w.paper_id JOIN courses c ON c.id = p.course_id
      ORDER BY w.submitted_at DESC, w.paper_id DESC`)),
    wrongPaperCount: byWrongKind((k) => db.prepare(`SELECT COUNT(*) AS n ${wrongPapers(k)}`)),
  }
}

/** The study statements of a database, prepared on first use. */
const study = preparedFor(statements)

export const notBought = () => new ApiError('您还没有购买该课程')

/** The course must be one of the user's bought courses of the kind asked. */
export function requireBought(db: Database, userId: number, courseId: number, kind?: CourseKind): void {
  const s = study(db)
  const c = s.courseType.get(courseId) as { type: number } | undefined
  if (!c || (kind !== undefined && !COURSE_TYPES[kind].includes(c.type))) throw new ApiError('课程不存在', 404)
  if (!s.bought.get(userId, courseId)) throw notBought()
}

/** The join code of a student for a lesson; made once, then kept. */
export function joinCode(db: Database, userId: number, lessonId: number, now: number): string {
  const s = study(db)
  const found = s.code.get(userId, lessonId) as { code: string } | undefined
  if (found) return found.code
  s.addCode.run(userId, lessonId, randomBytes(9).toString('base64url'), now)
  return (s.code.get(userId, lessonId) as { code: string }).code
}

/** The name a student enters the live room with. */
export function roomName(user: { nickname: string; mobile: string }): string {
  return user.nickname || `学员${user.mobile.slice(-4)}`
}

export function courseRange(c: CourseRow): string {
  return rangeDate(c.start_date, c.end_date)
}

/** A paper with what it belongs to, for the student asking: the course must be bought. */
export function paperFor(db: Database, userId: number, lessonKind: number, lessonId: number): PaperRow {
  const paper = study(db).paperOfLesson.get(lessonKind, lessonId) as PaperRow | undefined
  if (!paper) throw new ApiError('该课时暂无作业', 404)
  requireBought(db, userId, paper.course_id)
  return paper
}

export interface Verdict {
  questionId: number
  answer: string
  isRight: 0 | 1 | null
}

/**
 * Checks a whole submission against its paper: one answer per question, choices among the options. Choices are
 * marked at once; written answers wait for the teacher.
 */
export function markSubmission(questions: QuestionRow[], options: OptionRow[], items: Array<{ id: number; answer: string }>): Verdict[] {
  const byId = new Map(items.map((i) => [i.id, i]))
  if (byId.size !== items.length || items.length !== questions.length || questions.some((q) => !byId.has(q.id))) {
    throw new ApiError('请完成全部题目后再提交')
  }
  return questions.map((q) => {
    const answer = (byId.get(q.id) as { answer: string }).answer
    if (q.type !== 1) return { questionId: q.id, answer, isRight: null }
    const letters = options.filter((o) => o.question_id === q.id).map((o) => o.opt)
    if (!letters.includes(answer)) throw new ApiError('选择题的答案不在选项中')
    return { questionId: q.id, answer, isRight: answer === q.correct_answer ? 1 : 0 }
  })
}

/** Stores a submission once per student and paper; a second one is refused. */
export function submitPaper(db: Database, userId: number, paperId: number, verdicts: Verdict[], now: number): void {
  const s = study(db)
  db.transaction(() => {
    if (s.submission.get(paperId, userId)) throw new ApiError('该作业已提交，不能重复提交')
    const id = Number(s.addSubmission.run(paperId, userId, now).lastInsertRowid)
    for (const v of verdicts) s.addAnswer.run(id, v.questionId, v.answer, v.isRight, v.isRight === null ? null : now)
  })()
}

/** A page of a bought group class's lessons, in their order. */
export function lessonsOf(db: Database, courseId: number, p: Paging): { rows: LessonRow[]; total: number } {
  const s = study(db)
  return {
    rows: s.lessons.all(courseId, p.size, p.offset) as LessonRow[],
    total: (s.lessonCount.get(courseId) as { n: number }).n,
  }
}

/** A page of the user's bought courses of a kind that have homework. */
export function homeworkCourses(db: Database, userId: number, kind: CourseKind, p: Paging): { rows: CourseRow[]; total: number } {
  const s = study(db)
  return pageWithTotal(
    s.homeworkCourses[kind].all({ user: userId, size: p.size, offset: p.offset }) as Array<CourseRow & { total: number }>,
    () => (s.homeworkCourseCount[kind].get({ user: userId }) as { n: number }).n,
  )
}

export interface PaperLesson { lesson_id: number; lesson_kind: number; name: string }

/** A page of the lessons of a course whose papers the user has submitted (`done`) or not. */
export function paperLessons(db: Database, userId: number, courseId: number, kind: CourseKind, done: boolean, p: Paging): { rows: PaperLesson[]; total: number } {
  const s = study(db)
  const filter = { user: userId, course: courseId, kind: LESSON_KIND[kind], done: done ? 1 : 0 }
  return {
    rows: s.papers.all({ ...filter, size: p.size, offset: p.offset }) as PaperLesson[],
    total: (s.paperCount.get(filter) as { n: number }).n,
  }
}

export function paperById(db: Database, paperId: number): PaperRow | undefined {
  return study(db).paper.get(paperId) as PaperRow | undefined
}

/** A paper's questions in order, and the options of all of them. */
export function paperQuestions(db: Database, paperId: number): { questions: QuestionRow[]; options: OptionRow[] } {
  const s = study(db)
  return { questions: s.questions.all(paperId) as QuestionRow[], options: s.options.all(paperId) as OptionRow[] }
}

/** The user's answers to a paper by question, or null while they have not submitted it. */
export function submittedAnswers(db: Database, paperId: number, userId: number): Map<number, AnswerRow> | null {
  const s = study(db)
  const submission = s.submission.get(paperId, userId) as { id: number } | undefined
  if (!submission) return null
  return new Map((s.answers.all(submission.id) as AnswerRow[]).map((a) => [a.question_id, a]))
}

export interface WrongPaper { paper_id: number; catalog_name: string; course_name: string }

/** A page of the user's submitted papers of a kind with wrong answers, the latest first. */
export function wrongPapers(db: Database, userId: number, kind: CourseKind, p: Paging): { rows: WrongPaper[]; total: number } {
  const s = study(db)
  return {
    rows: s.wrongPapers[kind].all({ user: userId, size: p.size, offset: p.offset }) as WrongPaper[],
    total: (s.wrongPaperCount[kind].get({ user: userId }) as { n: number }).n,
  }
}

export interface RoomEntry { user: { id: number; nickname: string; mobile: string }; lesson: LessonRow; course: string }

/** The student a join code was made for, its lesson and course; null for a code never given. */
export function joinCodeHolder(db: Database, code: string): RoomEntry | null {
  const s = study(db)
  const found = s.byCode.get(code) as { user_id: number; lesson_id: number } | undefined
  if (!found) return null
  const lesson = s.lesson.get(found.lesson_id) as LessonRow
  return {
    user: s.user.get(found.user_id) as RoomEntry['user'],
    lesson,
    course: (s.courseName.get(lesson.course_id) as { name: string }).name,
  }
}

export function userIdByMobile(db: Database, mobile: string): number | null {
  return (study(db).userByMobile.get(mobile) as { id: number } | undefined)?.id ?? null
}

/** The submission of a student for a lesson's paper; null when there is no paper or it was not submitted. */
export function lessonSubmission(db: Database, userId: number, lessonKind: number, lessonId: number): { paperId: number; submissionId: number } | null {
  const s = study(db)
  const paper = s.paperOfLesson.get(lessonKind, lessonId) as { id: number } | undefined
  const submission = paper ? (s.submission.get(paper.id, userId) as { id: number } | undefined) : undefined
  return paper && submission ? { paperId: paper.id, submissionId: submission.id } : null
}

/** Marks written answers of a submission: the one question given, or every one still waiting; the number marked. */
export function reviewWritten(
  db: Database, at: { paperId: number; submissionId: number }, questionId: number | null, verdict: { isRight: number; comments: string }, now: number,
): number {
  const s = study(db)
  const written = (s.questions.all(at.paperId) as QuestionRow[]).filter((q) => q.type === 2)
  const pending = new Set((s.answers.all(at.submissionId) as AnswerRow[]).filter((a) => a.is_right === null).map((a) => a.question_id))
  const targets = questionId === null ? written.filter((q) => pending.has(q.id)) : written.filter((q) => q.id === questionId)
  if (targets.length === 0) throw new ApiError(questionId === null ? '没有待批改的题目' : '只能批改这份作业的主观题')
  db.transaction(() => {
    for (const q of targets) s.review.run(verdict.isRight, verdict.comments, now, at.submissionId, q.id)
  })()
  return targets.length
}

export function kindOf(value: unknown): CourseKind | null {
  const v = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return v === '1' ? 1 : v === '2' ? 2 : null
}
