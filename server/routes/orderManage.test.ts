/*
 * Checks the course order routes by writing rows straight into the database, calling a route as
 * the demo student, and comparing both the answer and what is stored afterwards. A new app is
 * built before each test, so rows and clock changes never carry over. Times come from the app's
 * clock, which lets a test place a deadline just before or after the present without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../db/demoIds'
import { call, testApp, tokenFor, type TestApp } from '../testing'

/**
 * In milliseconds, the unit of the clock and the time columns: one hour is 3,600,000.
 */
const HOUR = 60 * 60 * 1000
const { student, partner } = DEMO.users
const { groupOnline, offlineTwoCampuses, groupOfThree, demand } = DEMO.courses

describe('course order operations', () => {
  let app: TestApp
  let token: string
  // A function rather than a value, because app is replaced before each test and a stored handle
  // would belong to a closed app.
  const db = () => app.ctx.db
  // Not reset between tests; it only has to keep order numbers distinct. The first order gets
  // QT000001.
  let serial = 0

  /** An order written the way the order area writes it. */
  function order(courseId: number, status: number, opts: { userId?: number; type?: number; reviewed?: number; at?: number; groupId?: number; expiresAt?: number } = {}) {
    // One moment fills created_at and updated_at, and paid_at too unless the status is 1.
    const at = opts.at ?? app.clock.now()
    // Taken from the course unless given, so the order's type agrees with the course it points to.
    const type = opts.type ?? (db().prepare('SELECT type FROM courses WHERE id = ?').get(courseId) as { type: number }).type
    // The amounts are fixed and consistent: 19900 less 2000 is 17900 cents, which the routes
    // answer as 199, 20 and 179. The deadline defaults to an hour ahead, so an unpaid order stays
    // unpaid unless a test sets expiresAt.
    return Number(db().prepare(`INSERT INTO orders (order_no, user_id, course_id, type, is_group, group_id, price_cents,
      discount_cents, pay_cents, order_status, reviewed, created_at, paid_at, expires_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, 19900, 2000, 17900, ?, ?, ?, ?, ?, ?)`).run(
      `QT${String(++serial).padStart(6, '0')}`, opts.userId ?? student, courseId, type, opts.groupId ? 1 : 0, opts.groupId ?? null,
      status, opts.reviewed ?? 0, at, status === 1 ? null : at, opts.expiresAt ?? app.clock.now() + HOUR, at).lastInsertRowid)
  }
  // Reads the stored row and not a route's answer, so a test can tell a refused change from one
  // that was written anyway.
  const statusOf = (id: number) => (db().prepare('SELECT order_status AS s, reviewed AS r FROM orders WHERE id = ?').get(id) as { s: number; r: number })

  beforeEach(async () => {
    app = await testApp()
    // The student is also the default owner in order(), so orders written without a userId belong
    // to the caller.
    token = tokenFor(app, DEMO.mobiles.student)
  })
  afterEach(() => app.close())

  describe('orderPage', () => {
    it('lists only the caller\'s own orders, newest first, with the fields the list reads', async () => {
      const t = app.clock.now()
      // The creation times lie an hour apart so that newest first has one possible answer. The
      // older order is written first, so insertion order would fail the check.
      const older = order(groupOnline, 1, { at: t - HOUR })
      const newer = order(demand, 2, { at: t })
      order(groupOnline, 1, { userId: partner })
      const { body } = await call<{ records: Array<Record<string, unknown>> }>(app, 'api/order/orderPage', { type: 4, current: 1, size: 10 }, { token })
      expect(body.code).toBe(200)
      expect(body.pages).toBe(1)
      // The exact list proves that the partner's order is left out, and it relies on the demo
      // student starting with no course orders.
      expect(body.data.records.map((r) => r.orderId)).toEqual([newer, older])
      // Index 1 is the older order, the one for groupOnline.
      expect(body.data.records[1]).toMatchObject({
        orderNo: expect.stringMatching(/^QT\d{6}$/), orderStatus: 1, type: 2, subjectName: '数学', price: 199, priceDiscount: 20, pricePay: 179,
        tagsList: expect.arrayContaining([expect.any(String)]), teacherName: expect.any(String),
        avatar: expect.stringMatching(/^http:\/\/.+\.svg$/), rangeDate: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2}-/),
      })
      // The demand course has no date range, and the list answers an empty string for it rather
      // than null.
      expect(body.data.records[0].rangeDate).toBe('')
    })

    // Tab 4 holds all five orders, and a missing type behaves like it. Tabs 1 to 3 match the order
    // status of the same number, and the text '2' works like the number. Orders d and e, in states
    // 4 and 6, show up on tab 4 alone.
    it.each([
      [4, ['a', 'b', 'c', 'd', 'e']],
      [1, ['a']],
      [2, ['b']],
      [3, ['c']],
      ['2', ['b']],
      [undefined, ['a', 'b', 'c', 'd', 'e']],
    ])('tab %s lists %j', async (type, expected) => {
      const ids: Record<string, number> = {
        a: order(groupOnline, 1), b: order(offlineTwoCampuses, 2), c: order(demand, 3, { reviewed: 1 }),
        d: order(groupOnline, 4), e: order(groupOfThree, 6),
      }
      const { body } = await call<{ records: Array<{ orderId: number }> }>(app, 'api/order/orderPage', { type, current: 1, size: 10 }, { token })
      // Turns label to id into id to label, so the expected lists can be written before the ids
      // exist. The labels are sorted because these orders have no creation times set apart.
      const byId = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]))
      expect(body.data.records.map((r) => byId[r.orderId]).sort()).toEqual(expected)
    })

    it('pages by current and size and refuses an unknown tab', async () => {
      // Three orders at two a page make two pages, and the second holds the one left over.
      for (let i = 0; i < 3; i++) order(groupOnline, 4, { at: app.clock.now() - i * HOUR })
      const { body } = await call<{ records: unknown[] }>(app, 'api/order/orderPage', { type: 4, current: 2, size: 2 }, { token })
      expect(body.pages).toBe(2)
      expect(body.data.records).toHaveLength(1)
      const bad = await call(app, 'api/order/orderPage', { type: 7, current: 1, size: 10 }, { token })
      expect(bad.body.code).not.toBe(200)
    })

    it('needs a login', async () => {
      const { body } = await call(app, 'api/order/orderPage', { type: 4, current: 1, size: 10 })
      // 700 is the code for a request without a login.
      expect(body.code).toBe(700)
    })

    it('shows an expired open group as "拼团失败"', async () => {
      // The group needs two members, has only its leader, and ran out an hour ago while its stored
      // state is still the open one. Listing the orders must settle it first: the order goes in
      // with status 6 and comes out with 5.
      const now = app.clock.now()
      const group = Number(db().prepare(`INSERT INTO purchase_groups (course_id, leader_id, size, state, created_at, expires_at)
        VALUES (?, ?, 2, 1, ?, ?)`).run(groupOnline, student, now - 30 * HOUR, now - HOUR).lastInsertRowid)
      const id = order(groupOnline, 6, { groupId: group, at: now - 30 * HOUR })
      // The membership row ties the student's order to the group, as joining would.
      db().prepare('INSERT INTO group_members (group_id, user_id, order_id, joined_at) VALUES (?, ?, ?, ?)').run(group, student, id, now - 30 * HOUR)
      const { body } = await call<{ records: Array<{ orderId: number; orderStatus: number }> }>(app, 'api/order/orderPage', { type: 4, current: 1, size: 10 }, { token })
      expect(body.data.records.find((r) => r.orderId === id)?.orderStatus).toBe(5)
    })
  })

  describe('orderdetail', () => {
    it('answers the caller\'s own order with the detail fields', async () => {
      const id = order(groupOnline, 1)
      // The id goes in as text and comes back as a number; the route takes both forms.
      const { body } = await call<Record<string, unknown>>(app, 'api/order/orderDetail', { orderId: String(id), type: '1' }, { token })
      expect(body.data).toMatchObject({
        orderId: id, orderStatus: 1, courseName: expect.any(String), gradeName: expect.any(String), price: 199,
        priceDiscount: 20, pricePay: 179, createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      })
    })

    it('refuses another user\'s order', async () => {
      const id = order(groupOnline, 1, { userId: partner })
      const { body } = await call(app, 'api/order/orderDetail', { orderId: id, type: '1' }, { token })
      // The answer does not reveal that the order exists under another user.
      expect(body).toMatchObject({ code: 404, message: '订单不存在' })
    })

    // The second column is the expected is_read: type '2' marks the message read, type '1' leaves
    // it at 0.
    it.each([['2', 1], ['1', 0]])('opened with type %s leaves the order message read: %s', async (type, read) => {
      const id = order(groupOnline, 2)
      // The message starts unread and is linked by order_id, which is how opening the order finds
      // it.
      const msg = Number(db().prepare(`INSERT INTO messages (user_id, type, title, content, order_id, is_read, created_at)
        VALUES (?, 2, '订单支付成功', '您的订单已支付', ?, 0, ?)`).run(student, id, app.clock.now()).lastInsertRowid)
      await call(app, 'api/order/orderDetail', { orderId: id, type }, { token })
      expect((db().prepare('SELECT is_read AS r FROM messages WHERE id = ?').get(msg) as { r: number }).r).toBe(read)
    })
  })

  describe('cancelOrder', () => {
    it('cancels an own unpaid order sent as a bare id', async () => {
      const id = order(groupOnline, 1)
      const { body } = await call(app, 'api/order/cancelOrder', String(id), { token, raw: true })
      expect(body.code).toBe(200)
      expect(statusOf(id).s).toBe(4)
    })

    it.each([2, 3, 4, 6])('refuses an order in state %s and leaves it', async (status) => {
      const id = order(groupOnline, status)
      const { body } = await call(app, 'api/order/cancelOrder', id, { token })
      expect(body.code).not.toBe(200)
      // The stored status is checked as well as the code, since a refusal that had already written
      // would pass on the code alone.
      expect(statusOf(id).s).toBe(status)
    })

    it('an unpaid order past its payment deadline reads as cancelled and cannot be cancelled again', async () => {
      // One millisecond past the deadline is enough. The row is stored with status 1, but the
      // route settles timed orders before it looks, so the order is already cancelled when the
      // cancel is judged. The list then shows it as 4.
      const id = order(groupOnline, 1, { expiresAt: app.clock.now() - 1 })
      const { body } = await call(app, 'api/order/cancelOrder', id, { token })
      expect(body.message).toBe('只有待支付的订单可以取消')
      const list = await call<{ records: Array<{ orderStatus: number }> }>(app, 'api/order/orderPage', { type: 4, current: 1, size: 10 }, { token })
      expect(list.body.data.records.map((r) => r.orderStatus)).toEqual([4])
    })

    it('refuses another user\'s order', async () => {
      const id = order(groupOnline, 1, { userId: partner })
      const { body } = await call(app, 'api/order/cancelOrder', id, { token })
      expect(body.code).toBe(404)
      // The partner's order must still be unpaid after the refusal.
      expect(statusOf(id).s).toBe(1)
    })
  })

  describe('orderGood', () => {
    it('answers the review form of an own paid order from the JSON text of its id', async () => {
      const id = order(demand, 2)
      const { body } = await call<Record<string, unknown>>(app, 'api/order/orderGood', String(id), { token })
      expect(body.data).toMatchObject({
        orderId: id, type: 3, rangeDate: '', courseName: expect.any(String), subjectName: expect.any(String),
        courseTagsList: expect.arrayContaining([expect.any(String)]), teacherName: expect.any(String),
      })
      // Here tagsList holds the tags a reviewer can choose from; the course's own tags are under
      // courseTagsList.
      expect(body.data.tagsList).toEqual(expect.arrayContaining([{ id: 1, name: expect.any(String) }]))
    })

    it.each([[1, '订单支付后才能评价'], [3, '该订单已评价']])('refuses an order in state %s: %s', async (status, message) => {
      // State 3 is written with reviewed set to 1, the pair that a stored review leaves behind.
      const id = order(groupOnline, status, { reviewed: status === 3 ? 1 : 0 })
      const { body } = await call(app, 'api/order/orderGood', String(id), { token })
      expect(body.message).toBe(message)
    })
  })

  describe('evaluate', () => {
    // An order without a review gives an empty array, so comparing with [] proves that nothing was
    // stored.
    const reviewsOf = (id: number) => db().prepare('SELECT star, tags, content, course_id AS courseId FROM reviews WHERE order_id = ?').all(id)

    it('stores the review and completes the order, which moves to the "已完成" tab', async () => {
      const id = order(groupOnline, 2)
      const { body } = await call(app, 'api/order/evaluate', { orderId: id, star: 4, tags: '3,1', content: '讲得清楚' }, { token })
      expect(body.code).toBe(200)
      // Status and reviewed flag must change together; the tab reads the status.
      expect(statusOf(id)).toEqual({ s: 3, r: 1 })
      // Tags are kept in the order they were sent, not sorted by id.
      expect(reviewsOf(id)).toEqual([{ star: 4, tags: '3,1', content: '讲得清楚', courseId: groupOnline }])
      const done = await call<{ records: Array<{ orderId: number }> }>(app, 'api/order/orderPage', { type: 3, current: 1, size: 10 }, { token })
      expect(done.body.data.records.map((r) => r.orderId)).toEqual([id])
    })

    it('takes no tags and no text', async () => {
      const id = order(groupOnline, 2)
      const { body } = await call(app, 'api/order/evaluate', { orderId: id, star: 5, tags: null, content: '' }, { token })
      expect(body.code).toBe(200)
      // Null tags are stored as an empty string, not as null.
      expect(reviewsOf(id)).toEqual([{ star: 5, tags: '', content: '', courseId: groupOnline }])
    })

    // The rows sit just outside the limits: stars run from 1 to 5 and the text may have 100
    // characters. In '1,99' the first tag is known, so one unknown tag is enough to refuse the
    // whole review.
    it.each([
      ['no stars', { star: 0 }],
      ['six stars', { star: 6 }],
      ['an unknown tag', { star: 5, tags: '1,99' }],
      ['a text over 100 characters', { star: 5, content: '好'.repeat(101) }],
    ])('refuses %s and leaves the order paid', async (_label, fields) => {
      const id = order(groupOnline, 2)
      // The row's fields are spread last, so they replace the valid defaults and are the only
      // thing wrong with the request.
      const { body } = await call(app, 'api/order/evaluate', { orderId: id, tags: null, content: '', ...fields }, { token })
      expect(body.code).not.toBe(200)
      expect(statusOf(id)).toEqual({ s: 2, r: 0 })
      expect(reviewsOf(id)).toEqual([])
    })

    it('takes a text of exactly 100 characters', async () => {
      const id = order(groupOnline, 2)
      // The character repeated takes several bytes in UTF-8, so this also shows that the limit
      // counts characters and not bytes.
      const { body } = await call(app, 'api/order/evaluate', { orderId: id, star: 3, content: '好'.repeat(100) }, { token })
      expect(body.code).toBe(200)
    })

    // State 3 is left to the next test, where a real first review brings it about.
    it.each([[1], [4], [6]])('refuses an order in state %s', async (status) => {
      const id = order(groupOnline, status)
      const { body } = await call(app, 'api/order/evaluate', { orderId: id, star: 5 }, { token })
      expect(body.code).not.toBe(200)
      expect(reviewsOf(id)).toEqual([])
    })

    it('reviews an order once only, and never another user\'s', async () => {
      const id = order(groupOnline, 2)
      // The first call must finish before the second is sent, because the refusal depends on the
      // state it leaves.
      const first = await call(app, 'api/order/evaluate', { orderId: id, star: 5 }, { token })
      const again = await call(app, 'api/order/evaluate', { orderId: id, star: 1 }, { token })
      expect([first.body.code, again.body.message]).toEqual([200, '该订单已评价'])
      expect(reviewsOf(id)).toHaveLength(1)
      const theirs = order(groupOnline, 2, { userId: partner })
      const refused = await call(app, 'api/order/evaluate', { orderId: theirs, star: 5 }, { token })
      // Ownership is settled before the review rules: this order is paid and unreviewed, so only
      // its owner is in the way.
      expect(refused.body.code).toBe(404)
    })
  })
})
