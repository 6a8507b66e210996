/** The question board: questions by grade and subject or by a search text, their answers, asking and answering. */
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'
import { ApiError } from '../envelope'
import { splitList } from '../lists'
import type { Paging } from '../validate'
import { ownUploadPath } from './uploads'
import { SubjectKind } from './kinds'

/**
 * answer_num is a stored counter that answerQuestion raises, not a count made at read time, and
 * user_name is computed by the query from the poster's nickname.
 */
export interface QuestionRow {
  id: number; question: string; describe: string; pics: string; answer_num: number; created_at: number; user_name: string
}
export interface AnswerRow {
  id: number; content: string; pics: string; created_at: number; user_name: string; avatar: string
}

export const QUESTION_MAX = 50
export const TEXT_MAX = 2000
export const PICTURES_MAX = 3

/**
 * NULLIF turns an empty nickname into NULL, so COALESCE gives the same fallback name for an empty
 * and a missing one. A query using these columns must alias questions as q and users as u.
 */
const QUESTION_COLUMNS = `q.id, q.question, q.describe, q.pics, q.answer_num, q.created_at,
  COALESCE(NULLIF(u.nickname, ''), '学员') AS user_name`
// "" (none chosen) matches every grade or subject
const BY_GRADE_SUBJECT = `FROM questions q JOIN users u ON u.id = q.user_id
  WHERE (@grade IS NULL OR q.grade_id = @grade) AND (@subject IS NULL OR q.subject_id = @subject)`
const BY_WORD = `FROM questions q JOIN users u ON u.id = q.user_id
  WHERE q.question LIKE @like ESCAPE '\\' OR q.describe LIKE @like ESCAPE '\\'`

/**
 * Each list shares its FROM and WHERE text with its count, so a total follows the same filter as
 * its page. The id breaks ties between equal created_at values, which keeps rows from shifting
 * between pages.
 */
const sql = preparedFor((db) => ({
  countByGradeSubject: db.prepare<{ grade: number | null; subject: number | null }, { n: number }>(`SELECT COUNT(*) AS n ${BY_GRADE_SUBJECT}`),
  byGradeSubject: db.prepare<{ grade: number | null; subject: number | null; size: number; offset: number }, QuestionRow>(
    `SELECT ${QUESTION_COLUMNS} ${BY_GRADE_SUBJECT} ORDER BY q.created_at DESC, q.id DESC LIMIT @size OFFSET @offset`),
  countByWord: db.prepare<{ like: string }, { n: number }>(`SELECT COUNT(*) AS n ${BY_WORD}`),
  byWord: db.prepare<{ like: string; size: number; offset: number }, QuestionRow>(
    `SELECT ${QUESTION_COLUMNS} ${BY_WORD} ORDER BY q.created_at DESC, q.id DESC LIMIT @size OFFSET @offset`),
  one: db.prepare<[number], QuestionRow>(`SELECT ${QUESTION_COLUMNS} FROM questions q JOIN users u ON u.id = q.user_id WHERE q.id = ?`),
  exists: db.prepare<[number], { id: number }>('SELECT id FROM questions WHERE id = ?'),
  countAnswers: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM answers WHERE question_id = ?'),
  answers: db.prepare<[number, number, number], AnswerRow>(`SELECT a.id, a.content, a.pics, a.created_at,
      COALESCE(NULLIF(u.nickname, ''), '学员') AS user_name, u.avatar
    FROM answers a JOIN users u ON u.id = a.user_id WHERE a.question_id = ?
    ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`),
  gradeExists: db.prepare<[number], { id: number }>('SELECT id FROM grades WHERE id = ?'),
  subjectExists: db.prepare<[number], { id: number }>(`SELECT id FROM subjects WHERE id = ? AND kind = ${SubjectKind.school}`),
  addQuestion: db.prepare(`INSERT INTO questions (user_id, grade_id, subject_id, question, describe, pics, created_at)
    VALUES (@user, @grade, @subject, @question, @describe, @pics, @now)`),
  addAnswer: db.prepare('INSERT INTO answers (question_id, user_id, content, pics, created_at) VALUES (?, ?, ?, ?, ?)'),
  countUp: db.prepare('UPDATE questions SET answer_num = answer_num + 1 WHERE id = ?'),
}))

/** Text for a LIKE pattern, with its wildcards taken literally. */
export function likeText(s: string): string {
  // One pass escapes backslashes along with % and _, so the added backslashes are not escaped
  // again: 50%_a becomes %50\%\_a%. An empty text gives %%, which matches any text.
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * A null grade or subject switches that filter off. The total covers the whole filter, so a page
 * past the end has no rows but still the full total.
 */
export function questionsByGradeSubject(ctx: ServerContext, grade: number | null, subject: number | null, p: Paging) {
  const s = sql(ctx.db)
  return {
    rows: s.byGradeSubject.all({ grade, subject, size: p.size, offset: p.offset }),
    total: s.countByGradeSubject.get({ grade, subject })?.n ?? 0,
  }
}

export function questionsByWord(ctx: ServerContext, word: string, p: Paging) {
  const s = sql(ctx.db)
  const like = likeText(word)
  return { rows: s.byWord.all({ like, size: p.size, offset: p.offset }), total: s.countByWord.get({ like })?.n ?? 0 }
}

export function questionById(ctx: ServerContext, id: number): QuestionRow | undefined {
  return sql(ctx.db).one.get(id)
}

export function answersOf(ctx: ServerContext, questionId: number, p: Paging) {
  const s = sql(ctx.db)
  // An unknown question is not an error here: it gives no rows and a total of 0.
  return { rows: s.answers.all(questionId, p.size, p.offset), total: s.countAnswers.get(questionId)?.n ?? 0 }
}

/** The stored paths of pictures the poster sends back: at most three, each one of their own uploads still on record. */
export function ownUploads(ctx: ServerContext, userId: number, joined: string): string {
  const addresses = splitList(joined)
  if (addresses.length > PICTURES_MAX) throw new ApiError(`最多上传${PICTURES_MAX}张图片`, 400, 400)
  // One address that fails the lookup refuses the whole list. What is returned is the path from
  // the lookup, not the address sent, and an empty list joins to an empty string, which
  // answerQuestion takes as no pictures.
  return addresses.map((a) => {
    const path = ownUploadPath(ctx, userId, a)
    if (!path) throw new ApiError('图片地址无效', 400, 400)
    return path
  }).join(',')
}

export interface NewQuestion { grade: number; subject: number; question: string; describe: string; pics: string }

export function addQuestion(ctx: ServerContext, userId: number, q: NewQuestion): number {
  const s = sql(ctx.db)
  if (!s.gradeExists.get(q.grade)) throw new ApiError('年级不存在', 400)
  if (!s.subjectExists.get(q.subject)) throw new ApiError('科目不存在', 400)
  // The fields of NewQuestion bind by name to the @ parameters of the insert, so renaming one
  // means changing the SQL too. user and now follow the spread, so nothing in q can replace them.
  return Number(s.addQuestion.run({ ...q, user: userId, now: ctx.now() }).lastInsertRowid)
}

export function answerQuestion(ctx: ServerContext, userId: number, questionId: number, content: string, pics: string): void {
  const s = sql(ctx.db)
  if (!content && !pics) throw new ApiError('请输入答案或添加图片', 400)
  // The lookup, the insert and the counter share one transaction, so answer_num cannot rise
  // without its answer, and a throw undoes both writes.
  ctx.db.transaction(() => {
    if (!s.exists.get(questionId)) throw new ApiError('问题不存在', 404)
    s.addAnswer.run(questionId, userId, content, pics, ctx.now())
    s.countUp.run(questionId)
  })()
}

