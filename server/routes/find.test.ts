/*
 * Drives the find, teacher, coupon, renewal and review routes through the test app and checks the
 * answers, at times against rows written straight into its database. A describe block builds one
 * app in beforeAll and closes it in afterAll, so rows and clock changes made by one test are still
 * there for the next. Tests that need a user without history make one with newStudent, and the
 * jumps of 30 and 200 days are turned back at the end. Results are mostly compared as lists of
 * ids, which checks the order as well as the content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/demoIds'
import { NO_ART_DEPT } from '../domain/find'
import { call, testApp, tokenFor, type TestApp } from '../testing'

/**
 * Shared by the whole module rather than reset per app, so no two students get the same number in
 * a run, whichever describe block makes them.
 */
let serial = 0
/** A fresh student without coupons, follows or orders. */
function newStudent(app: TestApp) {
  serial++
  // Seven fixed digits and four padded ones give an 11-digit mobile: serial 1 becomes 17600000001.
  // The width holds up to serial 9999.
  const mobile = `1760000${String(serial).padStart(4, '0')}`
  app.ctx.db.prepare('INSERT INTO users (mobile, nickname, invite_code, created_at) VALUES (?, ?, ?, ?)')
    .run(mobile, `学员${serial}`, `F${serial}X${Date.now() % 1e6}`, app.clock.now())
  // The id is read back by mobile, the same key tokenFor signs in with, so the id and the token
  // belong to one user.
  const id = (app.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
  return { id, token: tokenFor(app, mobile) }
}

type Rows = { records: Array<Record<string, unknown>> }
/**
 * Keeps the order of the answer, so comparing with a literal array also tests the sorting.
 */
const ids = (r: { body: { data: unknown } }) => (r.body.data as Rows).records.map((x) => x.id)

describe('find tab and art institutions', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  // The last two rows expect the same four subjects as institution 1: a missing choice falls back
  // to a default instead of being refused. Institution 2 has its own shorter list, which shows
  // that the area really filters.
  it.each([
    ['the Beijing institution', '1', ['美术', '书法', '钢琴', '舞蹈']],
    ['the Shanghai institution', '2', ['美术', '舞蹈']],
    ['no institution yet (the default one)', '""', ['美术', '书法', '钢琴', '舞蹈']],
    ['an empty body', undefined, ['美术', '书法', '钢琴', '舞蹈']],
  ])('lists the art subjects of the area of %s', async (_name, body, names) => {
    const r = await call<Array<{ subjectName: string; logo: string }>>(app, 'api/subject/artClassList', body, { raw: true })
    expect(r.body.data.map((s) => s.subjectName)).toEqual(names)
    expect(r.body.data.every((s) => /^http:\/\/.+\/media\/logo-art-.+\.svg$/.test(s.logo))).toBe(true)
  })

  // The deptId sent is the institution whose area is searched, while the deptId answered is the
  // studio found there. The first call sends its ids as strings and the second as numbers, and
  // both must work.
  it('finds the studio of the area that teaches the subject, with its position', async () => {
    const r = await call(app, 'api/subject/artDeptDetail', { subjectId: '13', deptId: '1' })
    expect(r.body.data).toMatchObject({ deptId: DEMO.depts.artPiano, deptName: '悦音钢琴艺术学校', deptContactMobile: '010-84765678', deptLat: 39.9965, deptLng: 116.4807 })
    const shanghai = await call(app, 'api/subject/artDeptDetail', { subjectId: 14, deptId: 2 })
    expect(shanghai.body.data).toMatchObject({ deptId: DEMO.depts.artDance })
  })

  // The first two cases share one message because both end with no studio found; an unknown
  // institution has to be told apart from that. Subject 12 does have a studio, artInk in the next
  // test, so its case fails on the area and not on the subject.
  it.each([
    ['a subject no studio of the area teaches', { subjectId: 12, deptId: 2 }, NO_ART_DEPT],
    ['a school subject', { subjectId: 2, deptId: 1 }, NO_ART_DEPT],
    ['an unknown institution', { subjectId: 12, deptId: 999 }, '机构不存在'],
  ])('refuses %s with a clear message', async (_name, body, message) => {
    const r = await call(app, 'api/subject/artDeptDetail', body)
    expect(r.body).toMatchObject({ success: 0, message })
  })

  it('lists a studio\'s courses of the subject by kind, with the studio given, not the stored institution', async () => {
    // Both calls send the same body, so only the path decides the kind of course: 501 comes from
    // the group route and 601 from the on-demand one.
    const group = await call(app, 'api/course/artPage', { current: 1, size: 10, subjectId: 12, artDeptId: DEMO.depts.artInk })
    const demand = await call(app, 'api/demandCourse/artPage', { current: 1, size: 10, subjectId: 12, artDeptId: DEMO.depts.artInk })
    expect(ids(group)).toEqual([501])
    expect(ids(demand)).toEqual([601])
    expect((group.body.data as Rows).records[0]).toMatchObject({ name: '少儿书法启蒙班', teacherName: '黄墨', tagsList: ['硬笔软笔', '握笔姿势', '小班教学'] })
    expect((demand.body.data as Rows).records[0]).toMatchObject({ rangeDate: '' })
    // Naming the area's institution instead of the studio gives an empty list, not an error and
    // not the courses of the studios around it.
    const other = await call(app, 'api/course/artPage', { current: 1, size: 10, subjectId: 12, artDeptId: DEMO.depts.beijing })
    expect(ids(other)).toEqual([])
  })

  it('recommends courses of every kind of the institution, most bought first, paged', async () => {
    const first = await call(app, 'api/subject/recommendPage', { current: 1, size: 4, deptId: '1' })
    const rows = (first.body.data as Rows).records
    // Compares the counts with a copy sorted downwards, so courses with equal counts may stand in
    // either order.
    expect(rows.map((r) => r.buyNumber)).toEqual([...rows.map((r) => r.buyNumber)].sort((a, b) => Number(b) - Number(a)))
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([2, 3]))
    expect(rows[0]).toMatchObject({ id: 103, price: 0, typelist: ['免费体验', '自然拼读', '趣味互动'] })
    // Four pages of four rows mean between 13 and 16 courses in all; adding or removing demo
    // courses can move this number.
    expect(first.body.pages).toBe(4)
    const none = await call(app, 'api/subject/recommendPage', { current: 1, size: 4, deptId: '' })
    expect(ids(none)).toEqual(rows.map((r) => r.id))
  })
})

describe('map page', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  // The name carries a script tag and the address carries quotes, so both the text and the
  // attribute kind of escaping are covered. The last checks also make sure that no image or tile
  // is requested.
  it('draws the position with escaped texts under a policy that runs no script', async () => {
    const name = '<script>alert(1)</script>琴房'
    const res = await app.inject({ url: `/map?lat=39.9965&lng=116.4807&name=${encodeURIComponent(name)}&address=${encodeURIComponent('望京"街"10号')}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toMatch(/default-src 'none'/)
    // The page has an inline style block, yet unsafe-inline must not appear: the policy has to
    // admit that block in a narrower way.
    expect(csp).not.toMatch(/script-src|unsafe-inline/)
    expect(res.body).not.toContain('<script>')
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;琴房')
    expect(res.body).toContain('望京&quot;街&quot;10号')
    // The coordinates are written with six decimals, so 39.9965 turns into 39.996500.
    expect(res.body).toContain('href="geo:39.996500,116.480700?q=')
    expect(res.body).not.toMatch(/<img|tile/i)
  })

  // One case for each way a coordinate can fail: absent, beyond its limit (91 against 90) and not
  // numeric.
  it.each([
    ['no latitude', 'lng=116.4'],
    ['a latitude out of range', 'lat=91&lng=116.4'],
    ['a longitude that is not a number', 'lat=39.9&lng=abc'],
  ])('answers 400 for %s', async (_name, query) => {
    expect((await app.inject({ url: `/map?${query}` })).statusCode).toBe(400)
  })
})

describe('teacher profile and follows', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  it('answers the score and the count from the reviews stored, and follows them', async () => {
    // Four reviews with 4, 5, 5 and 5 stars make 19 / 4 = 4.75, answered as the text 4.8 with one
    // decimal.
    const r = await call<Record<string, unknown>>(app, 'api/teacher/getById', '2', { raw: true })
    // teacher 2 gives 101 (stars 4, 5) and 801 (5) among his reviewed courses, and 201 (5)
    expect(r.body.data).toMatchObject({ name: '李建国', star: '4.8', evaluateNum: 4, isFocus: 0, tagsList: ['数学竞赛教练', '教龄15年', '几何专题'] })
    expect(String(r.body.data.introduction)).toMatch(/<img src="http:\/\/[^"]+\/media\/picture-teacher-2\.svg"/)
    const s = newStudent(app)
    // The count is taken before the insert, so the test doesn't depend on how many reviews the
    // demo data holds. It uses the length of one page, which equals the total only while the
    // teacher has at most 10 reviews.
    const before = await call<{ records: unknown[] }>(app, 'api/evaluation/teacherEvaluate', { current: 1, size: 10, userId: 3 })
    app.ctx.db.prepare('INSERT INTO reviews (user_id, course_id, star, content, created_at) VALUES (?, 107, 1, ?, ?)').run(s.id, '一般', app.clock.now())
    const after = await call<Record<string, unknown>>(app, 'api/teacher/getById', 3)
    expect(after.body.data).toMatchObject({ evaluateNum: before.body.data.records.length + 1 })
    const reviews = await call<{ records: Array<Record<string, unknown>> }>(app, 'api/evaluation/teacherEvaluate', { current: 1, size: 10, userId: 3 })
    // The new review must come first, since the list runs from the newest down.
    expect(reviews.body.data.records[0]).toMatchObject({ star: 1, content: '一般' })
  })

  it.each([['an unknown id', '999'], ['no id', '']])('refuses the profile of %s', async (_name, body) => {
    expect((await call(app, 'api/teacher/getById', body, { raw: true })).body.success).toBe(0)
  })

  it('lists the courses on sale of the teacher only', async () => {
    const r = await call(app, 'api/teacher/saleCourse', { current: 1, size: 10, userId: 2 })
    expect(ids(r)).toEqual([101, 109, 201])
    // The types line up with the ids above: 101 is type 2, 109 is type 1 and 201 is type 3, so one
    // list mixes the kinds.
    expect((r.body.data as Rows).records.map((x) => x.type)).toEqual([2, 1, 3])
  })

  it('follows and unfollows by the explicit flag, toggles without it, and lists newest first', async () => {
    const s = newStudent(app)
    const focus = (body: Record<string, unknown>) => call<{ isFocus: number }>(app, 'api/teacher/focus', body, { token: s.token })
    expect((await focus({ teacherId: 4, focus: 1 })).body.data.isFocus).toBe(1)
    // Sending the same explicit flag again leaves the follow in place; a repeated request must not
    // turn it off.
    expect((await focus({ teacherId: 4, focus: 1 })).body.data.isFocus).toBe(1)
    // Without this second between them both follows would carry the same time, and the
    // newest-first order checked below would not be settled.
    app.clock.advance(1000)
    expect((await focus({ teacherId: 1 })).body.data.isFocus).toBe(1)
    const list = await call<null>(app, 'api/teacher/focusPage', { pageNumber: 1, pageSize: 10 }, { token: s.token })
    // This route puts records and pages at the top of the body instead of under data, hence the
    // cast and the null type argument.
    const body = list.body as unknown as { records: Array<Record<string, unknown>>; pages: number }
    expect(body.records.map((r) => r.id)).toEqual([1, 4])
    expect(body.records[0]).toMatchObject({ taitl: '王雪梅 · 语文老师', list: ['北师大中文硕士', '教龄12年', '阅读写作'] })
    expect(body.pages).toBe(1)
    expect((await call<Record<string, unknown>>(app, 'api/teacher/getById', 1, { token: s.token })).body.data.isFocus).toBe(1)
    expect((await focus({ teacherId: 1 })).body.data.isFocus).toBe(0)
    expect((await focus({ teacherId: 999, focus: 1 })).body.success).toBe(0)
    // Code 700 is the answer to a call without a login; the coupon and review tests rely on the
    // same code.
    expect((await call(app, 'api/teacher/focus', { teacherId: 1 })).body.code).toBe(700)
  })

  it('removes several of the user\'s own follows in one call and never another user\'s', async () => {
    const a = newStudent(app)
    const b = newStudent(app)
    for (const t of [1, 2, 3]) await call(app, 'api/teacher/focus', { teacherId: t, focus: 1 }, { token: a.token })
    // Both students follow teacher 2, so a removal that matched on the teacher alone would empty
    // the second list and fail the test.
    await call(app, 'api/teacher/focus', { teacherId: 2, focus: 1 }, { token: b.token })
    expect((await call(app, 'api/teacher/removeFocus', { ids: [1, '2'] }, { token: a.token })).body.success).toBe(1)
    const followed = (token: string) => call(app, 'api/teacher/focusPage', { pageNumber: 1, pageSize: 10 }, { token })
    expect(((await followed(a.token)).body as unknown as Rows).records.map((r) => r.id)).toEqual([3])
    expect(((await followed(b.token)).body as unknown as Rows).records.map((r) => r.id)).toEqual([2])
  })

  // The last case sends 101 valid ids, so only their number can be the cause of the refusal.
  it.each([
    ['no list', {}], ['an empty list', { ids: [] }], ['an id that is not one', { ids: ['x'] }], ['too many ids', { ids: Array.from({ length: 101 }, (_, i) => i + 1) }],
  ])('refuses removing with %s', async (_name, body) => {
    const s = newStudent(app)
    expect((await call(app, 'api/teacher/removeFocus', body, { token: s.token })).body.success).toBe(0)
  })
})

describe('collecting coupons', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())
  // Leaving out the token asks as an anonymous visitor. The page of 50 is meant to hold the whole
  // list, since a coupon pushed to a second page would look like one left out.
  const collectable = async (token?: string) => ids(await call(app, 'api/coupon/findPage', { current: 1, size: 50 }, { token }))
  const convert = (token: string, couponId: unknown) => call(app, 'api/user/coupon/convert', { couponId }, { token, form: true })
  // Inserts a coupon and returns its id. By default it opened a second ago, runs for a day, can be
  // collected once per user and has a null stock. The ?? operator replaces only null and
  // undefined, so a stock, from or collectable of 0 is stored as 0.
  const addCoupon = (fields: { stock?: number | null; limit?: number; from?: number; until?: number; collectable?: number }) => Number(app.ctx.db.prepare(`INSERT INTO coupons
      (name, amount_cents, threshold_cents, scope, valid_from, valid_until, collectable, per_user_limit, stock) VALUES ('测试券', 500, 0, 1, ?, ?, ?, ?, ?)`)
    .run(fields.from ?? app.clock.now() - 1000, fields.until ?? app.clock.now() + 86_400_000, fields.collectable ?? 1, fields.limit ?? 1, fields.stock ?? null).lastInsertRowid)

  it('lists what is within its dates with stock left, and leaves out what the user holds to the limit', async () => {
    const s = newStudent(app)
    const everyone = await collectable()
    expect(everyone).not.toContain(DEMO.coupons.expired)
    expect(everyone).toContain(DEMO.coupons.welcome)
    // A student who holds nothing sees exactly the anonymous list.
    expect(await collectable(s.token)).toEqual(everyone)
    const soldOut = addCoupon({ stock: 0 })
    const later = addCoupon({ from: app.clock.now() + 1000 })
    const twice = addCoupon({ limit: 2 })
    expect(await collectable(s.token)).not.toEqual(expect.arrayContaining([soldOut]))
    expect(await collectable(s.token)).not.toContain(later)
    await convert(s.token, twice)
    // With a limit of 2 the coupon stays on offer after the first collection and goes after the
    // second.
    expect(await collectable(s.token)).toContain(twice)
    await convert(s.token, twice)
    expect(await collectable(s.token)).not.toContain(twice)
    // The demo student already holds the welcome coupon, so it is missing here though everyone
    // else is offered it.
    expect((await collectable(tokenFor(app, DEMO.mobiles.student)))).not.toContain(DEMO.coupons.welcome)
  })

  it('moves a collected coupon to the user\'s unused ones and out of the collect list', async () => {
    const s = newStudent(app)
    const r = await convert(s.token, DEMO.coupons.summer)
    expect(r.body).toMatchObject({ code: 200, success: 1 })
    expect(await collectable(s.token)).not.toContain(DEMO.coupons.summer)
    const mine = await call<Rows>(app, 'api/user/coupon/findPage', { current: 1, size: 10, isUsed: '1' }, { token: s.token })
    expect(mine.body.data.records).toEqual([expect.objectContaining({ name: '暑期满减券', favorablePrice: 25, price: 299, type: '1' })])
    expect(String(mine.body.data.records[0]!.endTime)).toMatch(/^\d{4}-\d{2}-\d{2} /)
  })

  // The coupons are made by functions because this table is built before beforeAll has run, when
  // app and its clock don't exist yet.
  it.each([
    ['an unknown coupon', () => 9999, '优惠券不存在'],
    ['a coupon not offered for collecting', () => addCoupon({ collectable: 0 }), '优惠券不存在'],
    ['an expired coupon', () => addCoupon({ from: 0, until: 1 }), '优惠券已过期'],
    ['a coupon not yet open', () => addCoupon({ from: Date.parse('2100-01-01') , until: Date.parse('2100-02-01') }), '优惠券尚未开始领取'],
    ['a coupon out of stock', () => addCoupon({ stock: 0 }), '优惠券已领完'],
  ])('refuses %s', async (_name, make, message) => {
    const s = newStudent(app)
    expect((await convert(s.token, make())).body).toMatchObject({ success: 0, message })
    // A refusal must also leave nothing behind: the student still holds no unused coupon.
    expect((await call<Rows>(app, 'api/user/coupon/findPage', { current: 1, size: 10, isUsed: 1 }, { token: s.token })).body.data.records).toEqual([])
  })

  it('grants once under taps at once, and never takes the stock below zero', async () => {
    const s = newStudent(app)
    // Five requests start together for a coupon with a limit of one. Exactly one may succeed, and
    // the other four must get the message for a coupon already held.
    const taps = await Promise.all(Array.from({ length: 5 }, () => convert(s.token, DEMO.coupons.over199)))
    expect(taps.filter((t) => t.body.success === 1)).toHaveLength(1)
    expect(taps.filter((t) => t.body.success === 0).map((t) => t.body.message)).toEqual(Array(4).fill('您已领取过该优惠券'))
    const last = addCoupon({ stock: 2 })
    const users = [newStudent(app), newStudent(app), newStudent(app)]
    const results = await Promise.all(users.map((u) => convert(u.token, last)))
    // Three users compete for a stock of 2. Which one loses is not fixed, so the results are
    // sorted before the comparison.
    expect(results.map((t) => t.body.success).sort()).toEqual([0, 1, 1])
    expect(app.ctx.db.prepare('SELECT stock FROM coupons WHERE id = ?').get(last)).toEqual({ stock: 0 })
    expect((await convert('', last)).body.code).toBe(700)
  })

  it('sorts the user\'s coupons by state, an unused one past its date counting as expired', async () => {
    let token = tokenFor(app, DEMO.mobiles.student)
    const mine = async (isUsed: number) => ((await call<Rows>(app, 'api/user/coupon/findPage', { current: 1, size: 10, isUsed }, { token })).body.data.records.map((r) => r.name))
    expect(await mine(1)).toEqual(expect.arrayContaining(['新人专享券', '满199减30', '点播课专享券']))
    expect(await mine(2)).toEqual(['体验课报名礼券'])
    expect(await mine(3)).toEqual(['寒假特惠券'])
    app.clock.advance(200 * 86_400_000)
    // A new token is taken after the jump, so the result doesn't hang on whether the first one is
    // still valid 200 days later.
    token = tokenFor(app, DEMO.mobiles.student)
    expect(await mine(1)).toEqual([])
    // No row was changed between the two readings; the unused coupons move to state 3 through the
    // clock alone.
    expect(await mine(3)).toEqual(expect.arrayContaining(['新人专享券', '满199减30', '点播课专享券', '寒假特惠券']))
    app.clock.advance(-200 * 86_400_000)
  })
})

describe('renewals and my reviews', () => {
  let app: TestApp
  let token: string
  beforeAll(async () => {
    app = await testApp()
    token = tokenFor(app, DEMO.mobiles.student)
  })
  afterAll(() => app.close())
  // The default for t is evaluated at each call, so it picks up the token that beforeAll sets
  // later than this line runs.
  const renewals = (body: Record<string, unknown>, t = token) => call(app, 'api/renewal/findPage', { current: 1, size: 10, ...body }, { token: t })

  it('offers the follow-ons of the classes that ended or end soon, of the institution asked for', async () => {
    const r = await renewals({ deptId: '1' })
    expect(ids(r)).toEqual([101, 107, 201])
    expect((r.body.data as Rows).records[0]).toMatchObject({ type: 2, name: '初二数学·几何综合提升班', teacherName: '李建国' })
    expect(ids(await renewals({ deptId: '' }))).toEqual([101, 107, 201])
    expect(ids(await renewals({ deptId: '2' }))).toEqual([])
    // A student without orders has no class to continue and gets an empty list.
    expect(ids(await renewals({}, newStudent(app).token))).toEqual([])
  })

  it('leaves out a follow-on bought already, and a class still far from its end', async () => {
    // Writes the order straight into the table as a paid purchase of course 107, which then drops
    // out: 101, 107, 201 becomes 101, 201.
    app.ctx.db.prepare(`INSERT INTO orders (order_no, user_id, course_id, type, price_cents, pay_cents, order_status, created_at, updated_at)
      VALUES ('QL20250303999001', 1, 107, 2, 29900, 29900, 2, ?, ?)`).run(app.clock.now(), app.clock.now())
    expect(ids(await renewals({ deptId: 1 }))).toEqual([101, 201])
    // Thirty days earlier the same classes are too far from their end to offer anything. The clock
    // is moved forward again below because the next test shares this app and token.
    app.clock.advance(-30 * 86_400_000)
    expect(ids(await renewals({ deptId: 1 }, tokenFor(app, DEMO.mobiles.student)))).toEqual([])
    app.clock.advance(30 * 86_400_000)
  })

  it('lists the user\'s reviews by course kind with the course reviewed', async () => {
    const mine = async (type: number) => (await call<Rows>(app, 'api/evaluation/myEvaluate', { current: 1, size: 10, type }, { token })).body.data.records
    expect(await mine(1)).toEqual([expect.objectContaining({ userName: '小羽同学', star: 5, courseName: '初一数学·几何思维体验营', subjectName: '数学', teacherName: '李建国', price: 0 })])
    // In this route type 2 selects on-demand courses, while the course rows elsewhere mark them
    // with type 3.
    expect(await mine(2)).toEqual([expect.objectContaining({ star: 4, courseName: '楷书基本笔画点播课', teacherName: '黄墨', price: 79 })])
    expect((await call(app, 'api/evaluation/myEvaluate', { current: 1, size: 10, type: 1 })).body.code).toBe(700)
  })
})
