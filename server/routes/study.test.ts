/*
 * Checks the list of bought group classes by writing orders straight into the database and then
 * asking for the list over HTTP. Every test gets a new demo server, so the orders of one test
 * never reach another. Order times are set back from the server's own clock, because the list is
 * sorted by purchase.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../db/demoIds'
import { call, testApp, tokenFor, type TestApp } from '../testing'

const HOUR = 60 * 60 * 1000
const { student, partner } = DEMO.users
const { groupOnline, offlineTwoCampuses, free, groupOfThree, demand } = DEMO.courses

describe('bought group classes (mycourse)', () => {
  let app: TestApp
  let token: string
  // Keeps order numbers distinct; it runs on across tests.
  let serial = 0

  // Without options the order belongs to the student and is made now. Status 1 is an unpaid order
  // and so gets no payment time.
  function order(courseId: number, status: number, opts: { userId?: number; at?: number } = {}) {
    const db = app.ctx.db
    const at = opts.at ?? app.clock.now()
    // The type is copied from the course, so the order agrees with it.
    const { type } = db.prepare('SELECT type FROM courses WHERE id = ?').get(courseId) as { type: number }
    db.prepare(`INSERT INTO orders (order_no, user_id, course_id, type, price_cents, pay_cents, order_status, created_at,
      paid_at, updated_at) VALUES (?, ?, ?, ?, 100, 100, ?, ?, ?, ?)`)
      .run(`QS${++serial}`, opts.userId ?? student, courseId, type, status, at, status === 1 ? null : at, at)
  }
  // Takes numbers or texts, since both forms must page alike.
  const page = (current: number | string, size: number | string) =>
    call<{ records: Array<Record<string, unknown>> }>(app, 'api/my/course/page', { current, size }, { token })

  beforeEach(async () => {
    app = await testApp()
    token = tokenFor(app, DEMO.mobiles.student)
  })
  afterEach(() => app.close())

  it('lists group classes of paid and completed orders only, latest purchase first, with the fields the screens read', async () => {
    const t = app.clock.now()
    order(groupOnline, 2, { at: t - 2 * HOUR })
    order(offlineTwoCampuses, 3, { at: t - HOUR })
    // This order and the four after it must stay out: unpaid, two further statuses, an on-demand
    // course and another user's purchase. They are dated now, so any that slipped through would
    // head the list.
    order(free, 1)
    order(groupOfThree, 4)
    order(groupOfThree, 6)
    order(demand, 2)
    order(free, 2, { userId: partner })
    const { body } = await page('1', '10')
    expect(body.data.records.map((r) => r.id)).toEqual([offlineTwoCampuses, groupOnline])
    expect(body.data.records[1]).toMatchObject({
      id: groupOnline, name: expect.any(String), subjectName: '数学', teacherName: expect.any(String),
      rangeDate: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2}-/), tagsList: expect.arrayContaining([expect.any(String)]),
      avatar: expect.stringMatching(/^http:\/\//),
    })
  })

  it('pages by the texts the study tab sends and counts a course once', async () => {
    const t = app.clock.now()
    order(groupOnline, 3, { at: t - 3 * HOUR })
    order(groupOnline, 2, { at: t - 2 * HOUR })
    order(offlineTwoCampuses, 2, { at: t - HOUR })
    order(groupOfThree, 2, { at: t })
    const first = await page('1', '2')
    expect(first.body.pages).toBe(2)
    expect(first.body.data.records.map((r) => r.id)).toEqual([groupOfThree, offlineTwoCampuses])
    const second = await page(2, 2)
    // The four orders cover three courses. If both orders of groupOnline counted, this page would
    // hold two rows; the page count could not show it, as 3 and 4 rows both make two pages of 2.
    expect(second.body.data.records.map((r) => r.id)).toEqual([groupOnline])
  })

  it('is empty for a user without purchases and needs a login', async () => {
    const { body } = await page(1, 10)
    // No purchases is a success with zero pages, not an error.
    expect(body).toMatchObject({ code: 200, pages: 0, data: { records: [] } })
    const anonymous = await call(app, 'api/my/course/page', { current: 1, size: 10 })
    expect(anonymous.body.code).toBe(700)
  })
})
