/*
 * Checks paged API lists against plain SQL run on the same database. Most cases insert rows that
 * tie, sit at a limit or must be left out, read the expected ids with a full sort, then walk the
 * list page by page and compare ids and totals. One app is started for all suites and nothing is
 * rolled back, so rows added by one test are still there for the next. For that reason the
 * expected ids come from queries that also pick up seeded and earlier rows, and a new fixture has
 * to allow for what earlier tests did to the same user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/demoIds'
import { call, testApp, tokenFor, type TestApp } from '../testing'
import { OrderStatus } from './orderState'

// Lists read in an index's order and stopped at the end of their page: the order, ties and paging must be what
// sorting every row would give.

type Rec = Record<string, unknown>
/**
 * The total counts the whole list, not the page, so it must be the same whichever page is asked
 * for.
 */
interface Paged { records: Rec[]; total: number }

/**
 * Set in beforeAll, so the helpers below work only inside hooks and tests, not while the suites
 * are being collected.
 */
let app: TestApp
const run = (sql: string, ...args: unknown[]) => app.ctx.db.prepare(sql).run(...args)
/**
 * The row type is a cast and nothing checks it: column names and aliases in the SQL must match T
 * by hand.
 */
const all = <T>(sql: string, ...args: unknown[]) => app.ctx.db.prepare(sql).all(...args) as T[]

/** Every page of a list of `size` rows, joined, with the totals each page gave. */
async function everyPage(path: string, body: Rec, token: string, size: number) {
  const rows: Rec[] = []
  // A set, so a single value left at the end proves that the pages agreed on the total.
  const totals = new Set<number>()
  // Stops at the first empty page: 5 rows at size 2 give pages of 2, 2 and 1, and page 4 ends the
  // walk. At most 19 pages are read, so with size 1 a list of more than 19 rows comes back cut
  // short and the comparison fails.
  for (let current = 1; current < 20; current++) {
    const page = (await call<Paged>(app, path, { ...body, current, size }, { token })).body.data
    // Taken before the break, so the empty page past the end must report the right total too.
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
    // Takes lessons that have no paper of this kind yet, so the papers inserted below are the
    // first for their lessons.
    const lessons = all<{ id: number }>(`SELECT id FROM course_lessons WHERE course_id = ?
      AND id NOT IN (SELECT lesson_id FROM homework_papers WHERE lesson_kind = 1) ORDER BY id`, DEMO.courses.runningClass)
    // Four lessons are enough for the tie at 5000 and the all-right paper. The answer still
    // waiting for the teacher is the fifth entry and is tried only when a fifth lesson exists.
    expect(lessons.length).toBeGreaterThanOrEqual(4)
    // at: when submitted; verdict of its one answer (0 wrong, 1 right, null waiting for the teacher)
    const fixture = [
      { at: 5000, verdict: 0 }, { at: 9000, verdict: 0 }, { at: 5000, verdict: 0 }, { at: 7000, verdict: 1 },
      { at: 9000, verdict: null },
    ].slice(0, lessons.length)
    // Holds only the papers the list should show; those with a right or an unmarked answer are
    // inserted but never expected.
    const wrong: Array<{ paper: number; at: number }> = []
    fixture.forEach((f, i) => {
      const paper = Number(run('INSERT INTO homework_papers (course_id, lesson_kind, lesson_id, created_at) VALUES (?, 1, ?, 0)', DEMO.courses.runningClass, lessons[i]!.id).lastInsertRowid)
      const question = Number(run("INSERT INTO homework_questions (paper_id, sort, type, title) VALUES (?, 1, 1, 'q')", paper).lastInsertRowid)
      const at = Date.parse('2030-01-01') + f.at
      const submission = Number(run('INSERT INTO homework_submissions (paper_id, user_id, submitted_at) VALUES (?, ?, ?)', paper, learner, at).lastInsertRowid)
      run("INSERT INTO homework_answers (submission_id, question_id, answer, is_right) VALUES (?, ?, 'A', ?)", submission, question, f.verdict)
      if (f.verdict === 0) wrong.push({ paper, at })
    })
    // The learner's other papers with a wrong answer belong in the list as well, so they are read
    // here and merged with the fixture.
    const seeded = all<{ paper: number; at: number }>(`SELECT s.paper_id AS paper, s.submitted_at AS at FROM homework_submissions s
      JOIN homework_papers p ON p.id = s.paper_id JOIN courses c ON c.id = p.course_id
      WHERE s.user_id = ? AND c.type IN (1, 2) AND s.paper_id NOT IN (${wrong.map((w) => w.paper).join(', ')})
        AND EXISTS (SELECT 1 FROM homework_answers a WHERE a.submission_id = s.id AND a.is_right = 0)`, learner)
    // Equal times give a difference of 0, and the paper id then decides, higher first. Of the
    // fixture, the paper at 9000 comes first, then the third entry before the first, both at 5000.
    const expected = [...wrong, ...seeded].sort((a, b) => b.at - a.at || b.paper - a.paper).map((w) => w.paper)

    // Size 1 puts tied rows on different pages, where an unstable order would repeat one row and
    // lose another.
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
    // The flags are mixed so that sorting by them would show. Numbering the entries 0 to 4, time
    // and id give 3, 1, 2, 0, 4, while unread first would give 3, 0, 4, 1, 2.
    for (const t of times) run("INSERT INTO messages (user_id, type, title, content, is_read, created_at) VALUES (?, 2, 't', 'c', ?, ?)", user, t.read, start + t.a * 60000)
    const expected = all<{ id: number }>('SELECT id FROM messages WHERE user_id = ? AND type = 2 ORDER BY created_at DESC, id DESC', user).map((r) => r.id)
    // Messages the user already had of this type count too, hence at least and not exactly.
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
      // A filter that is not chosen yields false and is dropped here. With neither chosen the
      // query below gets no WHERE, and with both the two conditions are joined by AND.
      const where = [filter.gradeId !== '' && `grade_id = ${grade}`, filter.subjectId !== '' && `subject_id = ${subject}`].filter(Boolean)
      const expected = all<{ id: number }>(`SELECT id FROM questions ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY created_at DESC, id DESC`).map((r) => r.id)
      const { rows, totals } = await everyPage('api/interaction/selByGradeSub', filter, '', 3)
      // The filter is passed as the message, so a failure tells which of the three rounds broke.
      expect(rows.map((r) => r.id), JSON.stringify(filter)).toEqual(expected)
      expect(totals).toEqual([expected.length])
    }
  })
})

describe('homework courses', () => {
  it('lists a bought course once however many paid orders it has, and none bought by an unpaid order only', async () => {
    const token = tokenFor(app, DEMO.mobiles.learner)
    // Must be read before any order is copied, since the answer after the copies is compared with
    // it.
    const before = (await call<Paged>(app, 'api/homework/coursePage', { type: '1', current: 1, size: 10 }, { token })).body.data
    expect(before.records.map((r) => r.id)).toContain(DEMO.courses.runningClass)
    // Clones one of the learner's orders of the running class under another course and state. The
    // order number gets a suffix with the course id to keep it distinct. The type and paid_at come
    // from the source row, so even an unpaid copy carries its payment time and only the state
    // tells it apart.
    const copyOrder = (status: number, courseId: number) => run(`INSERT INTO orders (order_no, user_id, course_id, type, is_group, campus_id, price_cents,
        discount_cents, pay_cents, pay_type, order_status, reviewed, created_at, paid_at, expires_at, updated_at)
      SELECT order_no || '-again-' || ?, user_id, ?, type, is_group, campus_id, price_cents, discount_cents, pay_cents, pay_type, ?, 0,
        created_at, paid_at, expires_at, updated_at FROM orders WHERE user_id = ? AND course_id = ? LIMIT 1`, status, courseId, status, DEMO.users.learner, DEMO.courses.runningClass)
    const paid = all<{ order_status: number }>('SELECT order_status FROM orders WHERE user_id = ? AND course_id = ?', DEMO.users.learner, DEMO.courses.runningClass)[0]!.order_status
    copyOrder(paid, DEMO.courses.runningClass)
    // a course with homework that the learner has only an unpaid order for
    const unpaidCourse = all<{ course_id: number }>(`SELECT DISTINCT p.course_id FROM homework_papers p JOIN courses c ON c.id = p.course_id
      WHERE c.type IN (1, 2) AND p.course_id NOT IN (SELECT course_id FROM orders WHERE user_id = ?)`, DEMO.users.learner)[0]?.course_id
    // When the learner has an order for every course with homework, there is nothing to copy and
    // the unpaid half is not tested.
    if (unpaidCourse !== undefined) copyOrder(OrderStatus.unpaid, unpaidCourse)
    const after = (await call<Paged>(app, 'api/homework/coursePage', { type: '1', current: 1, size: 10 }, { token })).body.data
    // A second paid order counted as a second course, or the unpaid one counted at all, would
    // raise this total.
    expect(after).toMatchObject({ total: before.total })
    expect(after.records.map((r) => r.id)).toEqual(before.records.map((r) => r.id))
  })
})

/** A paid order of the user for the course, made and paid at the times given. */
function order(user: number, courseId: number, status: number, createdAt: number, paidAt: number | null = null) {
  const type = all<{ type: number }>('SELECT type FROM courses WHERE id = ?', courseId)[0]!.type
  // The random part keeps numbers apart when user, course and time are all equal, as in the two
  // orders of course c below.
  const no = `T${user}-${courseId}-${createdAt}-${Math.random().toString(36).slice(2, 8)}`
  return Number(run(`INSERT INTO orders (order_no, user_id, course_id, type, price_cents, pay_cents, order_status, created_at, paid_at, updated_at)
    VALUES (?, ?, ?, ?, 100, 100, ?, ?, ?, ?)`, no, user, courseId, type, status, createdAt, paidAt, createdAt).lastInsertRowid)
}

describe('order and bought-course lists, page first and joined after', () => {
  const at = Date.parse('2032-01-01')

  it('orders of a tab newest first, ties by id, every page and the total as the plain query gives', async () => {
    const user = DEMO.users.partner
    // four orders at one moment, two a minute later, over states of different tabs
    const courses = all<{ id: number }>('SELECT id FROM courses WHERE type IN (1, 2) ORDER BY id LIMIT 6').map((c) => c.id)
    const states = [OrderStatus.unpaid, OrderStatus.paid, OrderStatus.done, OrderStatus.paid, OrderStatus.cancelled, OrderStatus.unpaid]
    // The first four share one moment and the last two come a minute later. Among these rows the
    // "all" tab runs from the sixth back to the first, and the paid tab shows the fourth before
    // the second.
    courses.forEach((c, i) => order(user, c, states[i]!, at + (i < 4 ? 0 : 60000)))
    // The same conditions as TAB_FILTER in orderViews.ts, which is not exported; a change to a tab
    // there has to be made here as well.
    const tabs: Record<number, string> = { 4: '1 = 1', 1: `order_status = ${OrderStatus.unpaid}`, 2: `order_status = ${OrderStatus.paid} AND reviewed = 0`, 3: `order_status = ${OrderStatus.done}` }
    for (const [tab, filter] of Object.entries(tabs)) {
      const expected = all<{ id: number }>(`SELECT id FROM orders WHERE user_id = ? AND ${filter} ORDER BY created_at DESC, id DESC`, user).map((r) => r.id)
      for (const size of [1, 3, 10]) {
        const { rows, totals } = await everyPage('api/order/orderPage', { type: Number(tab) }, tokenFor(app, DEMO.mobiles.partner), size)
        expect(rows.map((r) => r.orderId), `tab ${tab} size ${size}`).toEqual(expected)
        expect(totals).toEqual([expected.length])
      }
    }
  })

  it.each([
    ['my courses', 'api/my/course/page', 'IN (1, 2)'],
    ['my on-demand courses', 'api/myDemandCourse/page', '= 3'],
  ])('%s: each course once, by its latest purchase, ties by course, unpaid orders left out', async (_name, path, kinds) => {
    const user = DEMO.users.partner
    const picked = all<{ id: number }>(`SELECT id FROM courses WHERE type ${kinds} ORDER BY id LIMIT 4`).map((c) => c.id)
    // Three courses are required for the ties; the fourth is optional, and its unpaid order is
    // skipped without it.
    expect(picked.length).toBeGreaterThanOrEqual(3)
    const [a, b, c, d] = picked
    // a bought twice (its later purchase counts), b and c bought at the same moment, c twice at it, d only ordered
    order(user, a!, OrderStatus.paid, at, at + 1000)
    // Created at 5000 but paid at 9000: the payment time counts, which ties a with b and c. From
    // these rows the order is therefore c, b, a, by course id.
    order(user, a!, OrderStatus.done, at + 5000, at + 9000)
    order(user, b!, OrderStatus.paid, at + 2000, at + 9000)
    order(user, c!, OrderStatus.done, at + 9000)
    order(user, c!, OrderStatus.paid, at + 9000)
    // The newest row of all, so a list that took in unpaid orders would move d to the front.
    if (d !== undefined) order(user, d, OrderStatus.unpaid, at + 20000)
    // States 2 and 3 are the BOUGHT_STATES. An order without a payment time, like those of c,
    // counts from its creation.
    const expected = all<{ id: number }>(`SELECT course_id AS id FROM orders WHERE user_id = ? AND order_status IN (2, 3) AND type ${kinds}
      GROUP BY course_id ORDER BY MAX(COALESCE(paid_at, created_at)) DESC, course_id DESC`, user).map((r) => r.id)
    for (const size of [1, 2, 10]) {
      const { rows, totals } = await everyPage(path, {}, tokenFor(app, DEMO.mobiles.partner), size)
      expect(rows.map((r) => r.id)).toEqual(expected)
      expect(totals).toEqual([expected.length])
    }
  })
})

describe('coupons to collect', () => {
  it('counts what the user can still collect, as the list pages it', async () => {
    const user = DEMO.users.partner
    const now = app.clock.now()
    // By default valid from a second ago until a day ahead; a null stock means no stock limit.
    const coupon = (limit: number, stock: number | null, from = now - 1000, until = now + 86400000) => Number(run(`INSERT INTO coupons
      (name, amount_cents, threshold_cents, scope, valid_from, valid_until, collectable, per_user_limit, stock) VALUES ('券', 100, 0, 1, ?, ?, 1, ?, ?)`,
    from, until, limit, stock).lastInsertRowid)
    // Writes the holdings directly, so a user can end up with more than the limit allows, and the
    // stock is not reduced.
    const hold = (id: number, times: number) => { for (let i = 0; i < times; i++) run('INSERT INTO user_coupons (user_id, coupon_id, status, received_at) VALUES (?, ?, 1, ?)', user, id, now) }
    // held below, at and over the limit; out of stock; a limit of none; not started yet; held but expired
    hold(coupon(3, null), 2)
    hold(coupon(2, 5), 2)
    hold(coupon(1, null), 3)
    coupon(1, 0)
    coupon(0, null)
    coupon(1, null, now + 1000)
    hold(coupon(1, null, now - 5000, now - 1000), 1)
    coupon(2, 1)
    // Of the eight coupons above the partner can collect the first (2 held of 3) and the last (0
    // of 2). User 0 was given none, so four remain: those with limits 3, 2 and 1 that are valid
    // and in stock, and the last. They end at the same moment, so the id orders them.
    const plain = (u: number) => all<{ id: number }>(`SELECT c.id FROM coupons c WHERE c.collectable = 1 AND c.valid_from <= ? AND c.valid_until > ?
      AND (c.stock IS NULL OR c.stock > 0) AND (SELECT COUNT(*) FROM user_coupons uc WHERE uc.coupon_id = c.id AND uc.user_id = ?) < c.per_user_limit
      ORDER BY c.valid_until, c.id`, now, now, u).map((r) => r.id)
    for (const [token, u] of [[tokenFor(app, DEMO.mobiles.partner), user], ['', 0]] as const) {
      const expected = plain(u)
      for (const size of [3, 10]) {
        const { rows, totals } = await everyPage('api/coupon/findPage', {}, token, size)
        expect(rows.map((r) => r.id)).toEqual(expected)
        expect(totals).toEqual([expected.length])
      }
    }
  })
})

describe('renewals', () => {
  it('offers each follow-on of a class the user has once, and none the user already has or that is off sale', async () => {
    const user = DEMO.users.partner
    const token = tokenFor(app, DEMO.mobiles.partner)
    // Any order rules a course out, even a cancelled one, and the tests above have already placed
    // orders for this user. The seed data must still leave eight such classes.
    const groupClasses = all<{ id: number }>(`SELECT id FROM courses WHERE type IN (1, 2) AND on_sale = 1 AND end_date <> ''
      AND id NOT IN (SELECT course_id FROM orders WHERE user_id = ?) AND id NOT IN (SELECT course_id FROM enrolments WHERE user_id = ?)
      ORDER BY id LIMIT 8`, user, user).map((c) => c.id)
    expect(groupClasses).toHaveLength(8)
    const [boughtPast, enrolledPast, otherPast, next1, next2, owned, offSale, notMine] = groupClasses
    run("UPDATE courses SET end_date = '2000-01-01' WHERE id IN (?, ?, ?)", boughtPast, enrolledPast, otherPast)
    // Done after the selection, which takes only courses on sale.
    run('UPDATE courses SET on_sale = 0 WHERE id = ?', offSale)
    order(user, boughtPast!, OrderStatus.paid, Date.parse('2000-01-01'))
    // The second past class is held through an enrolment without an order, so both ways of having
    // a class are covered.
    run('INSERT INTO enrolments (user_id, course_id, created_at) VALUES (?, ?, 0)', user, enrolledPast)
    order(user, owned!, OrderStatus.done, Date.parse('2000-01-01'))
    // both past classes lead to next1; each leads somewhere else too; a class the user has not leads to notMine
    for (const [from, to] of [[boughtPast, next1], [enrolledPast, next1], [boughtPast, next2], [enrolledPast, owned], [boughtPast, offSale], [otherPast, notMine]]) {
      run('INSERT OR IGNORE INTO course_follow_ons (course_id, next_course_id) VALUES (?, ?)', from, to)
    }
    // With one row per page, a course reached from two past classes would show up as a repeat or a
    // wrong total.
    const { rows, totals } = await everyPage('api/renewal/findPage', {}, token, 1)
    const ids = rows.map((r) => r.id as number)
    // Contains rather than equals, because classes the user had before may lead to further
    // courses.
    expect(ids).toEqual(expect.arrayContaining([next1, next2]))
    expect(ids).not.toContain(owned)
    expect(ids).not.toContain(offSale)
    expect(ids).not.toContain(notMine)
    expect(new Set(ids).size).toBe(ids.length)
    // Sorts the ids the list itself returned, so this checks their order only; which ids belong is
    // settled by the checks above.
    const sorted = all<{ id: number }>(`SELECT id FROM courses WHERE id IN (${ids.join(', ')}) ORDER BY sort, id`).map((r) => r.id)
    expect(ids).toEqual(sorted)
    expect(totals).toEqual([ids.length])
  })
})
