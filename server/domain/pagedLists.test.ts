import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/demoIds'
import { call, testApp, tokenFor, type TestApp } from '../testing'
import { OrderStatus } from './orderState'

// Lists read in an index's order and stopped at the end of their page: the order, ties and paging must be what
// sorting every row would give.

type Rec = Record<string, unknown>
interface Paged { records: Rec[]; total: number }

let app: TestApp
const run = (sql: string, ...args: unknown[]) => app.ctx.db.prepare(sql).run(...args)
const all = <T>(sql: string, ...args: unknown[]) => app.ctx.db.prepare(sql).all(...args) as T[]

/** Every page of a list of `size` rows, joined, with the totals each page gave. */
async function everyPage(path: string, body: Rec, token: string, size: number) {
  const rows: Rec[] = []
  const totals = new Set<number>()
  for (let current = 1; current < 20; current++) {
    const page = (await call<Paged>(app, path, { ...body, current, size }, { token })).body.data
    totals.add(page.total)
    if (!page.records.length) break
    rows.push(...page.records)
  }
  return { rows, totals: [...totals] }
}

beforeAll(async () => {
  app = await testApp()
})
afterAll(async () => {
  await app.close()
})

describe('wrong-question list', () => {
  it('pages the latest submissions first, ties by paper, leaving out papers with nothing wrong', async () => {
    const learner = DEMO.users.learner
    const lessons = all<{ id: number }>(`SELECT id FROM course_lessons WHERE course_id = ?
      AND id NOT IN (SELECT lesson_id FROM homework_papers WHERE lesson_kind = 1) ORDER BY id`, DEMO.courses.runningClass)
    expect(lessons.length).toBeGreaterThanOrEqual(4)
    // at: when submitted; verdict of its one answer (0 wrong, 1 right, null waiting for the teacher)
    const fixture = [
      { at: 5000, verdict: 0 }, { at: 9000, verdict: 0 }, { at: 5000, verdict: 0 }, { at: 7000, verdict: 1 },
      { at: 9000, verdict: null },
    ].slice(0, lessons.length)
    const wrong: Array<{ paper: number; at: number }> = []
    fixture.forEach((f, i) => {
      const paper = Number(run('INSERT INTO homework_papers (course_id, lesson_kind, lesson_id, created_at) VALUES (?, 1, ?, 0)', DEMO.courses.runningClass, lessons[i]!.id).lastInsertRowid)
      const question = Number(run("INSERT INTO homework_questions (paper_id, sort, type, title) VALUES (?, 1, 1, 'q')", paper).lastInsertRowid)
      const at = Date.parse('2030-01-01') + f.at
      const submission = Number(run('INSERT INTO homework_submissions (paper_id, user_id, submitted_at) VALUES (?, ?, ?)', paper, learner, at).lastInsertRowid)
      run("INSERT INTO homework_answers (submission_id, question_id, answer, is_right) VALUES (?, ?, 'A', ?)", submission, question, f.verdict)
      if (f.verdict === 0) wrong.push({ paper, at })
    })
    const seeded = all<{ paper: number; at: number }>(`SELECT s.paper_id AS paper, s.submitted_at AS at FROM homework_submissions s
      JOIN homework_papers p ON p.id = s.paper_id JOIN courses c ON c.id = p.course_id
      WHERE s.user_id = ? AND c.type IN (1, 2) AND s.paper_id NOT IN (${wrong.map((w) => w.paper).join(', ')})
        AND EXISTS (SELECT 1 FROM homework_answers a WHERE a.submission_id = s.id AND a.is_right = 0)`, learner)
    const expected = [...wrong, ...seeded].sort((a, b) => b.at - a.at || b.paper - a.paper).map((w) => w.paper)

    for (const size of [1, 2, 10]) {
      const { rows, totals } = await everyPage('api/homework/wrongPage', { type: '1' }, tokenFor(app, DEMO.mobiles.learner), size)
      expect(rows.map((r) => r.paperId)).toEqual(expected)
      expect(totals).toEqual([expected.length])
    }
  })
})

describe('messages and the question board, newest first', () => {
  // a: minutes after a start; read or not has no part in the order
  const times = [{ a: 3, read: 0 }, { a: 8, read: 1 }, { a: 3, read: 1 }, { a: 8, read: 0 }, { a: 1, read: 0 }]
  const start = Date.parse('2031-05-01')

  it('messages of a kind by time and then id, read and unread together', async () => {
    const user = DEMO.users.student
    for (const t of times) run("INSERT INTO messages (user_id, type, title, content, is_read, created_at) VALUES (?, 2, 't', 'c', ?, ?)", user, t.read, start + t.a * 60000)
    const expected = all<{ id: number }>('SELECT id FROM messages WHERE user_id = ? AND type = 2 ORDER BY created_at DESC, id DESC', user).map((r) => r.id)
    expect(expected.length).toBeGreaterThanOrEqual(times.length)
    for (const size of [2, 10]) {
      const { rows, totals } = await everyPage('api/home/message/page', { type: 2 }, tokenFor(app, DEMO.mobiles.student), size)
      expect(rows.map((r) => r.id)).toEqual(expected)
      expect(totals).toEqual([expected.length])
    }
  })

  it('the question board with no grade or subject chosen, and with one', async () => {
    const [grade, subject] = [all<{ id: number }>('SELECT id FROM grades ORDER BY id LIMIT 1')[0]!.id, all<{ id: number }>('SELECT id FROM subjects WHERE kind = 1 ORDER BY id LIMIT 1')[0]!.id]
    for (const t of times) {
      run("INSERT INTO questions (user_id, grade_id, subject_id, question, describe, pics, created_at) VALUES (?, ?, ?, 'q', '', '', ?)", DEMO.users.partner, grade, subject, start + t.a * 60000)
    }
    for (const filter of [{ gradeId: '', subjectId: '' }, { gradeId: grade, subjectId: subject }, { gradeId: grade, subjectId: '' }]) {
      const where = [filter.gradeId !== '' && `grade_id = ${grade}`, filter.subjectId !== '' && `subject_id = ${subject}`].filter(Boolean)
      const expected = all<{ id: number }>(`SELECT id FROM questions ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY created_at DESC, id DESC`).map((r) => r.id)
      const { rows, totals } = await everyPage('api/interaction/selByGradeSub', filter, '', 3)
      expect(rows.map((r) => r.id), JSON.stringify(filter)).toEqual(expected)
      expect(totals).toEqual([expected.length])
    }
  })
})

describe('homework courses', () => {
  it('lists a bought course once however many paid orders it has, and none bought by an unpaid order only', async () => {
    const token = tokenFor(app, DEMO.mobiles.learner)
    const before = (await call<Paged>(app, 'api/homework/coursePage', { type: '1', current: 1, size: 10 }, { token })).body.data
    expect(before.records.map((r) => r.id)).toContain(DEMO.courses.runningClass)
    const copyOrder = (status: number, courseId: number) => run(`INSERT INTO orders (order_no, user_id, course_id, type, is_group, campus_id, price_cents,
        discount_cents, pay_cents, pay_type, order_status, reviewed, created_at, paid_at, expires_at, updated_at)
      SELECT order_no || '-again-' || ?, user_id, ?, type, is_group, campus_id, price_cents, discount_cents, pay_cents, pay_type, ?, 0,
        created_at, paid_at, expires_at, updated_at FROM orders WHERE user_id = ? AND course_id = ? LIMIT 1`, status, courseId, status, DEMO.users.learner, DEMO.courses.runningClass)
    const paid = all<{ order_status: number }>('SELECT order_status FROM orders WHERE user_id = ? AND course_id = ?', DEMO.users.learner, DEMO.courses.runningClass)[0]!.order_status
    copyOrder(paid, DEMO.courses.runningClass)
    // a course with homework that the learner has only an unpaid order for
    const unpaidCourse = all<{ course_id: number }>(`SELECT DISTINCT p.course_id FROM homework_papers p JOIN courses c ON c.id = p.course_id
      WHERE c.type IN (1, 2) AND p.course_id NOT IN (SELECT course_id FROM orders WHERE user_id = ?)`, DEMO.users.learner)[0]?.course_id
    if (unpaidCourse !== undefined) copyOrder(OrderStatus.unpaid, unpaidCourse)
    const after = (await call<Paged>(app, 'api/homework/coursePage', { type: '1', current: 1, size: 10 }, { token })).body.data
    expect(after).toMatchObject({ total: before.total })
    expect(after.records.map((r) => r.id)).toEqual(before.records.map((r) => r.id))
  })
})
