/*
 * Drives the group class endpoints over the demo data: detail, open groups, campuses, institution
 * phone, reviews, the repeat-order test and the free enrolment. Requests go through call, with a
 * token where the answer depends on the user. States that the demo data lacks are written straight
 * into the database with run and order, and expiry is tested by moving app.clock instead of
 * waiting. The expected numbers, such as course ids, prices and the group's 20 hours, come from
 * the demo data and must change together with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../db/demoIds'
import { call, testApp, tokenFor, type TestApp } from '../testing'

const HOUR = 60 * 60 * 1000
const { groupOnline, offlineTwoCampuses, free, groupOfThree, demand } = DEMO.courses

describe('group class detail operations', () => {
  let app: TestApp
  let student: string
  const run = (sql: string, ...p: unknown[]) => app.ctx.db.prepare(sql).run(...p)

  /** An order of the demo student, written the way the order area does. */
  function order(courseId: number, status: number, extra: { expiresAt?: number | null; groupId?: number | null } = {}) {
    // Read from the test clock, not the system's, because the routes compare expires_at with
    // ctx.now().
    const now = app.clock.now()
    // An omitted expiresAt gives an order that lapses in one hour, while an explicit null is
    // stored as null. A groupId also sets is_group to 1. The random order number lets one test
    // write several orders.
    return Number(run(`INSERT INTO orders (order_no, user_id, course_id, type, is_group, group_id, price_cents, pay_cents,
      order_status, created_at, expires_at, updated_at) VALUES (?, ?, ?, 2, ?, ?, 100, 100, ?, ?, ?, ?)`,
    `T${Math.random()}`, DEMO.users.student, courseId, extra.groupId ? 1 : 0, extra.groupId ?? null, status, now,
    extra.expiresAt === undefined ? now + HOUR : extra.expiresAt, now).lastInsertRowid)
  }

  // Tests here insert orders, edit a course's places and move the clock, so they build their own
  // app instead of sharing one.
  beforeEach(async () => {
    app = await testApp()
    student = tokenFor(app, DEMO.mobiles.student)
  })
  afterEach(() => app.close())

  describe('coursedetail', () => {
    it('answers without a login, with the fields the detail reads', async () => {
      const { body } = await call<Record<string, unknown>>(app, 'api/course/detail', groupOnline)
      expect(body.code).toBe(200)
      // Without a token the route skips the whole per-user block, so isBuy and isEncroll keep
      // their starting value 2, meaning no, and orderStatus stays null.
      expect(body.data).toMatchObject({
        id: groupOnline, type: 2, price: 199, groupPrice: 149, isGroup: 1, hours: 10, classUserNumber: 30,
        teacherId: 2, buyNumber: 368, deptId: 1, isBuy: 2, isEncroll: 2, orderStatus: null,
      })
      const d = body.data
      expect(String(d.rangeDate)).toMatch(/^\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/)
      expect(String(d.showPicture).split(',')).toHaveLength(3)
      expect(String(d.showPicture)).toMatch(/^http:\/\//)
      expect(d.teacherTagsList).toEqual(expect.arrayContaining([expect.any(String)]))
      expect(String(d.details)).toContain('<img src="http://')
    })

    it('takes the id as digits or as JSON text', async () => {
      // The first body is the bare digits 102, the second carries its own quotes and so arrives as
      // a JSON string.
      expect((await call(app, 'api/course/detail', '102', { raw: true })).body.data).toMatchObject({ id: 102, type: 1 })
      expect((await call(app, 'api/course/detail', '"102"', { raw: true })).body.data).toMatchObject({ id: 102 })
    })

    // 9999 is an unknown id. The demand course does exist, but groupClassDetail gives no row for
    // it, so both end in the same 404.
    it.each([[9999], [demand]])('refuses course %s that is no group class', async (id) => {
      const { body } = await call(app, 'api/course/detail', id)
      expect(body).toMatchObject({ code: 404, success: 0, message: '课程不存在' })
    })

    // States 2 and 3 count as bought. The route picks the order with the lowest rank: for states 1
    // and 2 together, the unpaid one ranks 2 and the paid one 0, so orderStatus is 2. State 4 has
    // no rank and is filtered out, which leaves null.
    it.each([
      [[2], 1, 2],
      [[3], 1, 3],
      [[1], 2, 1],
      [[4], 2, null],
      [[1, 2], 1, 2],
    ])('orders in states %o give isBuy %s and orderStatus %s', async (states, isBuy, status) => {
      for (const s of states) order(groupOnline, s)
      const { body } = await call(app, 'api/course/detail', groupOnline, { token: student })
      expect(body.data).toMatchObject({ isBuy, orderStatus: status })
    })

    it('reports the caller\'s enrolment only to the caller', async () => {
      // One enrolment is then read by three callers: its owner, nobody logged in, and another
      // user. Only the first may see isEncroll 1.
      await call(app, 'api/enroll/enroll', { courseId: free, type: 2, schoolId: '' }, { token: student })
      expect((await call(app, 'api/course/detail', free, { token: student })).body.data).toMatchObject({ isEncroll: 1 })
      expect((await call(app, 'api/course/detail', free)).body.data).toMatchObject({ isEncroll: 2 })
      const other = tokenFor(app, DEMO.mobiles.partner)
      expect((await call(app, 'api/course/detail', free, { token: other })).body.data).toMatchObject({ isEncroll: 2 })
    })
  })

  describe('grouppage', () => {
    it('lists the open group with its leader, members and time left', async () => {
      const { body } = await call<{ records: Array<Record<string, unknown>> }>(app, 'api/group/page', { demandCourseId: groupOfThree, current: 1, size: 4 })
      expect(body.data.records).toHaveLength(1)
      // The route floors the time left to whole seconds, so an exact 72000 needs the group to
      // close 20 hours after the clock's present time; one millisecond less would give 71999.
      // lackNumber is size minus joined, 3 - 1 = 2.
      expect(body.data.records[0]).toMatchObject({
        nickname: '一颗小橙子', groupSize: 3, joinNumber: 1, lackNumber: 2, remainSeconds: 20 * 3600,
        members: [{ nickname: '一颗小橙子', avatar: expect.stringMatching(/^http:\/\//) }],
      })
      expect(body.data.records[0].endTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    })

    it('leaves out groups that closed or filled, and takes text paging', async () => {
      // 21 hours is just past the group's 20, so it has closed. The clock is then set back, so
      // that the next empty list can only come from the group being full.
      app.clock.advance(21 * HOUR)
      expect((await call<{ records: unknown[] }>(app, 'api/group/page', { demandCourseId: groupOfThree, current: '1', size: '4' })).body.data.records).toEqual([])
      app.clock.advance(-21 * HOUR)
      const g = app.ctx.db.prepare('SELECT id FROM purchase_groups WHERE course_id = ?').get(groupOfThree) as { id: number }
      // Two more members beside the one already counted make 3 of 3.
      run('INSERT INTO group_members (group_id, user_id, joined_at) VALUES (?, 3, 0), (?, 4, 0)', g.id, g.id)
      expect((await call<{ records: unknown[] }>(app, 'api/group/page', { demandCourseId: groupOfThree, current: 1, size: 4 })).body.data.records).toEqual([])
      expect((await call<{ records: unknown[] }>(app, 'api/group/page', { demandCourseId: groupOnline, current: 1, size: 4 })).body.data.records).toEqual([])
    })
  })

  describe('findSchool and deptCustomerMobile', () => {
    it('gives the campuses of an offline class with deptId and NAME, and none for an online one', async () => {
      const { body } = await call<Array<Record<string, unknown>>>(app, 'api/order/findSchool', offlineTwoCampuses)
      // NAME is in capitals in the reply itself, so the key must keep that spelling.
      expect(body.data.map((r) => [r.deptId, typeof r.NAME])).toEqual([[1, 'string'], [2, 'string']])
      expect((await call(app, 'api/order/findSchool', groupOnline)).body.data).toEqual([])
    })

    it.each([['1'], ['"1"']])('answers the institution phone for the body %s', async (raw) => {
      const { body } = await call(app, 'api/home/deptCustomerMobile', raw, { raw: true })
      expect(body.code).toBe(200)
      expect(body.data).toMatch(/\d/)
    })

    it('refuses an unknown institution and a malformed id', async () => {
      expect((await call(app, 'api/home/deptCustomerMobile', 999)).body).toMatchObject({ success: 0, message: '机构不存在' })
      expect((await call(app, 'api/home/deptCustomerMobile', '"x"', { raw: true })).body.success).toBe(0)
    })
  })

  describe('evaluation', () => {
    it('pages the reviews of a course, newest first, with tag names', async () => {
      // A page size of 1 splits the two reviews over two pages, which shows both the page count
      // and the order. Tags are stored as ids and come back as names, and createTime is cut to the
      // minute.
      const first = await call<{ records: Array<Record<string, unknown>> }>(app, 'api/evaluation/page', { courseId: groupOnline, type: '1', current: 1, size: 1 })
      expect(first.body.pages).toBe(2)
      expect(first.body.data.records).toEqual([expect.objectContaining({
        nickname: '学霸养成中', star: 5, tagsList: ['讲解清晰', '耐心细致', '干货满满'], createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      })])
      const second = await call<{ records: Array<Record<string, unknown>> }>(app, 'api/evaluation/page', { courseId: groupOnline, type: '1', current: 2, size: 1 })
      expect(second.body.data.records[0]).toMatchObject({ nickname: '晴天妈妈', star: 4 })
      expect((await call<{ records: unknown[] }>(app, 'api/evaluation/page', { courseId: free, type: '1', current: 1, size: 10 })).body).toMatchObject({ pages: 0, data: { records: [] } })
    })
  })

  describe('orderhasBuy', () => {
    it('needs a login', async () => {
      expect((await call(app, 'api/order/hasBuy', groupOnline)).body.code).toBe(700)
    })

    // null writes no order at all. A blocked course is still a successful reply with code 200; the
    // refusal is the false in data.
    it.each([
      [null, true],
      [1, false],
      [2, false],
      [3, false],
      [4, true],
      [5, true],
    ])('with an order in state %s a new order is allowed: %s', async (status, allowed) => {
      if (status !== null) order(groupOnline, status)
      const { body } = await call(app, 'api/order/hasBuy', groupOnline, { token: student })
      expect(body).toMatchObject({ code: 200, success: 1, data: allowed })
    })

    it('lets a lapsed unpaid order and a closed group go', async () => {
      // One millisecond past its expiry, an unpaid order no longer stands and stops blocking.
      order(groupOnline, 1, { expiresAt: app.clock.now() - 1 })
      expect((await call(app, 'api/order/hasBuy', groupOnline, { token: student })).body.data).toBe(true)
      const g = app.ctx.db.prepare('SELECT id FROM purchase_groups WHERE course_id = ?').get(groupOfThree) as { id: number }
      // State 6 is an order whose group is still running. It blocks at first, and no longer does
      // once the clock has passed the group's closing time.
      order(groupOfThree, 6, { groupId: g.id })
      expect((await call(app, 'api/order/hasBuy', groupOfThree, { token: student })).body.data).toBe(false)
      app.clock.advance(21 * HOUR)
      expect((await call(app, 'api/order/hasBuy', groupOfThree, { token: student })).body.data).toBe(true)
    })
  })

  describe('enroll', () => {
    // Passing undefined as the token would fall back to the student, so a request without a login
    // has to use call directly.
    const enrol = (body: Record<string, unknown>, token = student) => call(app, 'api/enroll/enroll', body, { token })

    it('enrols once per user and course', async () => {
      expect((await enrol({ courseId: free, type: 2, schoolId: '' })).body).toMatchObject({ code: 200, success: 1 })
      expect((await enrol({ courseId: free, type: 2, schoolId: '' })).body).toMatchObject({ success: 0, message: '您已报名该课程' })
      expect((await call(app, 'api/enroll/enroll', { courseId: free })).body.code).toBe(700)
    })

    it('asks an offline class for one of its own campuses', async () => {
      // The empty text reads as no campus, and 3 is a campus where this class is not given. The
      // text '2' is accepted and stored as the number 2. The route goes by the course's own type
      // here, not by the type in the body.
      expect((await enrol({ courseId: offlineTwoCampuses, type: 1, schoolId: '' })).body.message).toBe('请选择校区')
      expect((await enrol({ courseId: offlineTwoCampuses, type: 1, schoolId: 3 })).body.message).toBe('该课程不在所选校区开课')
      expect((await enrol({ courseId: offlineTwoCampuses, type: 1, schoolId: '2' })).body.success).toBe(1)
      const row = app.ctx.db.prepare('SELECT campus_id FROM enrolments WHERE course_id = ?').get(offlineTwoCampuses)
      expect(row).toEqual({ campus_id: 2 })
    })

    it('keeps to the places of the class and refuses a bought course', async () => {
      // With a single place, the partner's enrolment fills the class and the student is turned
      // away. The bought course is tested on another class, so the limit plays no part there.
      run('UPDATE courses SET enrol_limit = 1 WHERE id = ?', free)
      expect((await enrol({ courseId: free, type: 2 }, tokenFor(app, DEMO.mobiles.partner))).body.success).toBe(1)
      expect((await enrol({ courseId: free, type: 2 })).body.message).toBe('报名人数已满')
      order(groupOnline, 2)
      expect((await enrol({ courseId: groupOnline, type: 2 })).body.message).toBe('您已购买该课程')
    })

    // These go out with the student's token, so the refusal comes from the body: no id, an id that
    // is no number, and a course that is not a group class.
    it.each([[{}], [{ courseId: 'abc' }], [{ courseId: demand }]])('refuses the body %o', async (body) => {
      expect((await enrol(body)).body.success).toBe(0)
    })
  })
})
