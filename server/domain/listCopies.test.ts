/*
 * Compares three paged lists of a user, as reviewsByUser, myCoupons and wrongPapers return them,
 * with plain SQL queries written here, row for row and in order. The setup adds reviews, coupons
 * and homework for one user to a single app that all the tests share. expectListsAsJoined first
 * counts stale copies, then pages through each list and checks rows and totals against the plain
 * query. It runs once on the fixture and again after each SQL change; nothing is rolled back in
 * between, so the cases depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/demoIds'
import { testApp, type TestApp } from '../testing'
import type { Paging } from '../validate'
import { myCoupons, type MyCouponState } from './couponCollect'
import { reviewsByUser } from './renewals'
import { wrongPapers, type CourseKind } from './studyCourse'

// My reviews, my coupons and the wrong-question list read values copied from the course, the coupon and the answers:
// whatever changes the source, the lists must answer what the joins over the sources answer.

let app: TestApp
/**
 * These helpers look up app when called, not when defined, so they can stand here although
 * beforeAll assigns it later.
 */
const run = (sql: string, ...args: unknown[]) => app.ctx.db.prepare(sql).run(...args)
const all = <T>(sql: string, ...args: unknown[]) => app.ctx.db.prepare(sql).all(...args) as T[]
/**
 * The query has to name its column id, which is why the union of users below selects user_id AS
 * id.
 */
const ids = (sql: string, ...args: unknown[]) => all<{ id: number }>(sql, ...args).map((r) => r.id)
const one = (sql: string, ...args: unknown[]) => ids(sql, ...args)[0]!

/** Rows whose copy differs from what it copies. */
const DRIFT = `SELECT
    (SELECT COUNT(*) FROM reviews r JOIN courses c ON c.id = r.course_id WHERE r.course_type IS NOT c.type)
  + (SELECT COUNT(*) FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.valid_until IS NOT c.valid_until)
  + (SELECT COUNT(*) FROM homework_submissions s JOIN homework_papers p ON p.id = s.paper_id JOIN courses c ON c.id = p.course_id
      WHERE s.course_type IS NOT c.type)
  + (SELECT COUNT(*) FROM homework_submissions s
      WHERE s.wrong IS NOT EXISTS (SELECT 1 FROM homework_answers a WHERE a.submission_id = s.id AND a.is_right = 0)) AS n`

// The lists as they were read before the copies, joined to their sources.
const plainReviews = (user: number, onDemand: boolean) => all<{ content: string }>(`SELECT r.content FROM reviews r
  JOIN courses c ON c.id = r.course_id WHERE r.user_id = ? AND (c.type = 3) = ? ORDER BY r.created_at DESC, r.id DESC`, user, onDemand ? 1 : 0)
  .map((r) => r.content)
/**
 * A coupon of status 1 falls in exactly one of tabs 1 and 3: one ending exactly at now is already
 * in tab 3. The id at the end of each order settles ties, descending in tabs 2 and 3 but ascending
 * in tab 1.
 */
const COUPON_TABS: Record<MyCouponState, { where: string; order: string }> = {
  1: { where: 'uc.status = 1 AND c.valid_until > @now', order: 'c.valid_until ASC, uc.id' },
  2: { where: 'uc.status = 2', order: 'uc.used_at DESC, uc.id DESC' },
  3: { where: '(uc.status = 3 OR (uc.status = 1 AND c.valid_until <= @now))', order: 'c.valid_until DESC, uc.id DESC' },
}
const plainCoupons = (user: number, tab: MyCouponState) => ids(`SELECT uc.id FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
  WHERE uc.user_id = @user AND ${COUPON_TABS[tab].where} ORDER BY ${COUPON_TABS[tab].order}`, { user, now: app.ctx.now() })
/**
 * Kind 1 covers course types 1 and 2, kind 2 only type 3. EXISTS gives a submission once however
 * many wrong answers it has, and an is_right of NULL does not count as wrong.
 */
const plainWrong = (user: number, kind: CourseKind) => all<{ paper_id: number }>(`SELECT s.paper_id FROM homework_submissions s
  JOIN homework_papers p ON p.id = s.paper_id JOIN courses c ON c.id = p.course_id
  WHERE s.user_id = ? AND c.type IN (${kind === 1 ? '1, 2' : '3'})
    AND EXISTS (SELECT 1 FROM homework_answers a WHERE a.submission_id = s.id AND a.is_right = 0)
  ORDER BY s.submitted_at DESC, s.paper_id DESC`, user).map((r) => r.paper_id)

/** Every page of a list of `size` rows joined, and the totals the pages gave. */
function everyPage<R>(read: (p: Paging) => { rows: R[]; total: number }, size: number) {
  const rows: R[] = []
  const totals = new Set<number>()
  // Reading stops at the first empty page, whose total is collected too: 7 rows at size 3 take
  // four reads, of 3, 3, 1 and 0 rows. The bound of 199 pages ends the loop even if a list ignored
  // its offset.
  for (let current = 1; current < 200; current++) {
    const got = read({ current, size, offset: (current - 1) * size })
    totals.add(got.total)
    if (!got.rows.length) break
    rows.push(...got.rows)
  }
  return { rows, totals: [...totals] }
}

/** Each list of every user who has rows in it, by every page size, against the joined query. */
function expectListsAsJoined() {
  // DRIFT compares with IS NOT, so a copy left NULL counts as different; with <> the comparison
  // would be NULL and the row would be missed.
  expect(all<{ n: number }>(DRIFT)[0]!.n).toBe(0)
  const users = ids(`SELECT user_id AS id FROM reviews UNION SELECT user_id FROM user_coupons UNION SELECT user_id FROM homework_submissions`)
  for (const user of users) {
    // Size 1 puts a page break between any two tied rows, so an order that is not fully settled
    // can show up as a repeated or skipped row.
    for (const size of [1, 3, 10]) {
      for (const onDemand of [false, true]) {
        const expected = plainReviews(user, onDemand)
        const got = everyPage((p) => reviewsByUser(app.ctx, user, onDemand, p), size)
        expect(got.rows.map((r) => r.content), `reviews of ${user}, on demand ${onDemand}, size ${size}`).toEqual(expected)
        // A single total equal to the expected length means that every page, the empty last one
        // included, reported the same number; an empty list gives just 0.
        expect(got.totals).toEqual([expected.length])
      }
      for (const tab of [1, 2, 3] as const) {
        const expected = plainCoupons(user, tab)
        const got = everyPage((p) => myCoupons(app.ctx, user, tab, p), size)
        expect(got.rows.map((r) => r.id), `coupons of ${user}, tab ${tab}, size ${size}`).toEqual(expected)
        expect(got.totals).toEqual([expected.length])
      }
      for (const kind of [1, 2] as const) {
        const expected = plainWrong(user, kind)
        const got = everyPage((p) => wrongPapers(app.ctx.db, user, kind, p), size)
        expect(got.rows.map((r) => r.paper_id), `wrong papers of ${user}, kind ${kind}, size ${size}`).toEqual(expected)
        expect(got.totals).toEqual([expected.length])
      }
    }
  }
}

beforeAll(async () => {
  app = await testApp()
  // a grown fixture for the partner: ties in every list's order, rows filtered out, both course kinds
  const user = DEMO.users.partner
  const at = Date.parse('2030-06-01')
  const now = app.ctx.now()
  // The statement after this one opens with a semicolon because its leading bracket would
  // otherwise be read as an index into this array.
  const [group, demand] = [one('SELECT id FROM courses WHERE type = 1 ORDER BY id'), one('SELECT id FROM courses WHERE type = 3 ORDER BY id')]
  ;[[group, at], [demand, at], [group, at], [demand, at + 1], [group, at + 1], [group, at]].forEach(([course, time], i) => {
    // course_type is left out, so the zero drift expected later holds only if the database fills
    // the copy itself. The group course's reviews must come back as 4, 5, 2, 0: number 4 is a
    // millisecond newer, the others tie and go by descending id.
    run("INSERT INTO reviews (user_id, course_id, star, content, created_at) VALUES (?, ?, 5, ?, ?)", user, course, `评价 ${i}`, time)
  })
  const coupon = (until: number) => Number(run(`INSERT INTO coupons (name, amount_cents, valid_from, valid_until) VALUES ('券', 100, 0, ?)`, until).lastInsertRowid)
  const [soon, later, past] = [coupon(now + 86400000), coupon(now + 2 * 86400000), coupon(now - 1000)]
  // By position from 1, tab 1 should list 1, 3, 2 (the two ending soon, then the later one), tab 2
  // lists 8, 7, 6 (latest use first, then the tie by id), and tab 3 lists 5, 4.
  for (const [c, status, usedAt] of [[soon, 1, null], [later, 1, null], [soon, 1, null], [past, 1, null], [soon, 3, null], [later, 2, at], [soon, 2, at], [past, 2, at + 5]] as const) {
    run('INSERT INTO user_coupons (user_id, coupon_id, status, received_at, used_at) VALUES (?, ?, ?, ?, ?)', user, c, status, now, usedAt)
  }
  // Only lessons without a paper of their kind are taken, class lessons before on-demand ones, so
  // the new papers can fall under both course kinds.
  const lessons = all<{ id: number; course_id: number; kind: number }>(`SELECT id, course_id, 1 AS kind FROM course_lessons
      WHERE course_id = ? AND id NOT IN (SELECT lesson_id FROM homework_papers WHERE lesson_kind = 1)
    UNION ALL SELECT id, course_id, 2 FROM demand_lessons
      WHERE course_id = ? AND id NOT IN (SELECT lesson_id FROM homework_papers WHERE lesson_kind = 2) ORDER BY 3, 1`, DEMO.courses.runningClass, demand)
  // verdicts of a submission's answers: a wrong one among others, only right ones, one still waiting
  const verdicts = [[0, 1], [1], [null, 0], [1, null], [0], [0, 0]]
  // The shorter of the two lists decides how many submissions are made. With six lessons, those at
  // 0, 2, 4 and 5 hold a wrong answer; 1 and 3 must stay out of the list.
  lessons.slice(0, verdicts.length).forEach((l, i) => {
    const paper = Number(run('INSERT INTO homework_papers (course_id, lesson_kind, lesson_id, created_at) VALUES (?, ?, ?, 0)', l.course_id, l.kind, l.id).lastInsertRowid)
    const submission = Number(run('INSERT INTO homework_submissions (paper_id, user_id, submitted_at) VALUES (?, ?, ?)', paper, user, at + (i % 2)).lastInsertRowid)
    verdicts[i]!.forEach((v, q) => {
      const question = Number(run("INSERT INTO homework_questions (paper_id, sort, type, title) VALUES (?, ?, 1, 'q')", paper, q).lastInsertRowid)
      // Answers arrive after their submission, so its wrong flag has to follow each insert: for
      // the verdicts null, 0 it turns only with the second.
      run("INSERT INTO homework_answers (submission_id, question_id, answer, is_right) VALUES (?, ?, 'A', ?)", submission, question, v)
    })
  })
})
afterAll(async () => {
  await app.close()
})

describe('lists read from copied values', () => {
  it('answer what the joined queries answer, on the seeded data and the grown fixture', () => {
    // These minimums keep the comparison from passing on empty lists. The fixture alone brings
    // four group-class reviews and three coupons for tab 1.
    expect(plainReviews(DEMO.users.partner, false).length).toBeGreaterThanOrEqual(4)
    expect(plainCoupons(DEMO.users.partner, 1).length).toBeGreaterThanOrEqual(3)
    expect(plainWrong(DEMO.users.partner, 1).length + plainWrong(DEMO.users.partner, 2).length).toBeGreaterThanOrEqual(3)
    expectListsAsJoined()
  })

  // each change is made on top of the ones before it
  it.each([
    ['a reviewed course changes its type', 'UPDATE courses SET type = 3 WHERE id = (SELECT course_id FROM reviews WHERE user_id = 2 ORDER BY id LIMIT 1)'],
    ['a review is moved to an on-demand course', 'UPDATE reviews SET course_id = (SELECT id FROM courses WHERE type = 3 ORDER BY id DESC LIMIT 1) WHERE id = (SELECT MAX(id) FROM reviews)'],
    ['a copy is written over', 'UPDATE reviews SET course_type = 2 WHERE user_id = 2'],
    ['a coupon ends before now', 'UPDATE coupons SET valid_until = 1000 WHERE id = (SELECT coupon_id FROM user_coupons WHERE user_id = 2 AND status = 1 ORDER BY id LIMIT 1)'],
    ['a held coupon is pointed at another', 'UPDATE user_coupons SET coupon_id = (SELECT MAX(id) FROM coupons) WHERE id = (SELECT MAX(id) FROM user_coupons WHERE status = 1)'],
    ['a copied end is written over', 'UPDATE user_coupons SET valid_until = 0 WHERE user_id = 2'],
    ['a wrong answer is marked right', 'UPDATE homework_answers SET is_right = 1 WHERE is_right = 0 AND submission_id = (SELECT MAX(id) FROM homework_submissions)'],
    ['a waiting answer is marked wrong', 'UPDATE homework_answers SET is_right = 0 WHERE is_right IS NULL'],
    ['a wrong answer is taken back', 'DELETE FROM homework_answers WHERE is_right = 0 AND submission_id = (SELECT MIN(id) FROM homework_submissions WHERE user_id = 2)'],
    ['a paper moves to an on-demand course', 'UPDATE homework_papers SET course_id = (SELECT id FROM courses WHERE type = 3 ORDER BY id LIMIT 1) WHERE id = (SELECT paper_id FROM homework_submissions WHERE user_id = 2 AND wrong = 1 ORDER BY id LIMIT 1)'],
    ['a course with homework changes its type', 'UPDATE courses SET type = 3 WHERE id = (SELECT p.course_id FROM homework_submissions s JOIN homework_papers p ON p.id = s.paper_id WHERE s.user_id = 2 AND s.wrong = 1 ORDER BY s.id DESC LIMIT 1)'],
    ['a submission is moved to another paper', 'UPDATE homework_submissions SET paper_id = (SELECT MIN(id) FROM homework_papers WHERE id NOT IN (SELECT paper_id FROM homework_submissions WHERE user_id = 2)) WHERE id = (SELECT MAX(id) FROM homework_submissions WHERE user_id = 2)'],
    ['copied verdicts and types are written over', 'UPDATE homework_submissions SET wrong = 1 - wrong, course_type = 1 WHERE user_id = 2'],
  ])('%s', (_name, change) => {
    // A subquery that finds no row would leave the data as it was and the case would prove
    // nothing, so each change must touch at least one row.
    expect(run(change).changes).toBeGreaterThan(0)
    // For the cases that write over a copy itself, zero drift means that the source's value has
    // been put back, not merely that the lists still agree.
    expectListsAsJoined()
  })
})
