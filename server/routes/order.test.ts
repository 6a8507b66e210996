/*
 * Follows an order from settlement through creation, payment, cancellation and group purchase,
 * checking both the answers and the rows left in the database. Requests go through the HTTP
 * routes, while direct SQL sets up users and coupons and reads back the results. Each describe
 * block shares one app, so tests stay apart by creating their own students, and a clock moved
 * forward stays forward for the tests after it. Prices are in yuan in answers and in fen in the
 * database, so 179 in an answer is 17900 in a row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/demoIds'
import { refundWithin } from '../domain/balance'
import { settleExpiredGroups } from '../domain/groups'
import { markPaid } from '../domain/payments'
import { alipayOrderText, type WxPayObject } from '../domain/paySigning'
import { resignedWithAmount } from '../domain/paySigningTesting'
import { call, testApp, tokenFor, type TestApp } from '../testing'

/**
 * Shared by the whole module, so no two students get the same mobile number or invite code, even
 * within one app.
 */
let serial = 0
/** A fresh student with a balance (fen) and the given coupons (coupon ids). */
function newStudent(app: TestApp, balanceCents = 0, coupons: number[] = []) {
  // Serial 7 is padded to 0007 and gives the mobile 17700000007, which keeps the number at 11
  // digits up to serial 9999.
  serial++
  const mobile = `1770000${String(serial).padStart(4, '0')}`
  const db = app.ctx.db
  const id = Number(db.prepare(`INSERT INTO users (mobile, nickname, balance_cents, invite_code, created_at)
      VALUES (?, ?, ?, ?, ?)`).run(mobile, `学员${serial}`, balanceCents, `T${serial}X${Date.now() % 1e6}`, app.clock.now()).lastInsertRowid)
  // These are the ids of the user's own coupon rows, in the order of `coupons`. An order must be
  // given one of these, not the id of the coupon itself. Status 1 is unused and 2 is spent.
  const userCoupons = coupons.map((c) => Number(db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, received_at) VALUES (?, ?, 1, ?)')
    .run(id, c, app.clock.now()).lastInsertRowid))
  return { id, token: tokenFor(app, mobile), userCoupons }
}

/**
 * In the states checked below, order_status 1 is unpaid, 2 paid, 4 cancelled, 5 a failed group,
 * and 6 paid but waiting for the group to fill.
 */
const orderRow = (app: TestApp, id: number) =>
  app.ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as { order_status: number; pay_cents: number; discount_cents: number; pay_type: number | null; group_id: number | null; campus_id: number | null }
const balanceOf = (app: TestApp, userId: number) =>
  (app.ctx.db.prepare('SELECT balance_cents AS b FROM users WHERE id = ?').get(userId) as { b: number }).b
/**
 * Type 2 leaves out system messages, and ordering by id gives the order of writing, so tests can
 * compare the whole sequence of titles.
 */
const orderMessages = (app: TestApp, userId: number) =>
  app.ctx.db.prepare('SELECT title, order_id FROM messages WHERE user_id = ? AND type = 2 ORDER BY id').all(userId) as Array<{ title: string; order_id: number }>

/**
 * On success `data` is the new order's id. Many tests use it without checking `success`, so a
 * refused creation shows up there as a failure in a later step.
 */
async function create(app: TestApp, token: string, body: Record<string, unknown>) {
  return call<number>(app, 'api/order/createOrder', body, { token })
}
/**
 * Pay type 1 is Alipay, 2 WeChat Pay and 3 the balance. Only the balance settles the order at
 * once; the other two answer with signed data that has to come back as a notification before the
 * order counts as paid.
 */
async function pay(app: TestApp, token: string, orderId: number, payType: number) {
  return call<unknown>(app, 'api/order/payOrder', { payType, orderId }, { token })
}
/**
 * Course 101 bought by one person: isGroup '1' is a single purchase and '2' a group purchase.
 * Tests spread this object and override single fields, so it must not be changed in place.
 */
const alone101 = { id: '101', type: '1', isGroup: '1', couponId: '', schoolId: '' }

describe('settlement and usable coupons', () => {
  let app: TestApp
  let token: string
  beforeAll(async () => {
    app = await testApp()
    token = tokenFor(app, DEMO.mobiles.student)
  })
  afterAll(() => app.close())

  it('answers what the confirmation screen shows, in yuan', async () => {
    const r = await call(app, 'api/order/settlement', { id: '101', type: '1', isGroup: '1', couponId: '' }, { token })
    expect(r.body.data).toMatchObject({ price: 199, groupPrice: 149, tagsList: ['直播互动', '名师精讲', '课后答疑'] })
    const d = r.body.data as Record<string, string>
    expect(d.rangeDate).toMatch(/^\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/)
    expect(d.avatar).toMatch(/^http:\/\//)
    expect(d.teacherName).not.toBe('')
  })

  it.each([
    ['a group class asked as on-demand', { id: '101', type: '2' }],
    ['an unknown course', { id: '9999', type: '1' }],
  ])('refuses %s', async (_name, body) => {
    const r = await call(app, 'api/order/settlement', { ...body, isGroup: '1', couponId: '' }, { token })
    expect(r.body).toMatchObject({ success: 0, message: '课程不存在' })
  })

  it.each([
    // 101 is ¥199 online: the 20 off for all and "满199减30" fit, the on-demand and the expired ones do not
    ['group class 101', '101', '1', [['满199减30', 30, 199, '1'], ['新人专享券', 20, 0, '1']]],
    // 201 is ¥99 on-demand: "满199减30" misses its threshold, the on-demand coupon fits
    ['on-demand 201', '201', '2', [['新人专享券', 20, 0, '1'], ['点播课专享券', 10, 50, '3']]],
  ])('lists the unused, unexpired coupons that fit %s', async (_name, courseId, type, expected) => {
    const r = await call<{ records: Array<Record<string, unknown>> }>(app, 'api/user/coupon/findPageByCourse',
      { current: 1, size: 100, type, courseId }, { token })
    // The threshold is inclusive: ¥199 meets "满199减30", while ¥99 misses it but passes the 50
    // needed by the on-demand coupon. The comparison also fixes the order of the records.
    expect(r.body.data.records.map((c) => [c.name, c.favorablePrice, c.price, c.type])).toEqual(expected)
    expect(r.body.data.records[0].endTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('creating and paying an order', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  it('199 with the 20 off coupon costs 179.00 from the balance; the coupon is spent on payment', async () => {
    const u = newStudent(app, 50000, [1])
    const created = await create(app, u.token, { ...alone101, couponId: u.userCoupons[0] })
    expect(created.body.success).toBe(1)
    const orderId = created.body.data
    // 19900 less the coupon's 2000 leaves 17900 fen to pay.
    expect(orderRow(app, orderId)).toMatchObject({ order_status: 1, pay_cents: 17900, discount_cents: 2000 })
    // A function rather than a value, so that each call reads the row again: the status is still 1
    // after ordering and becomes 2 only with the payment.
    const coupon = () => app.ctx.db.prepare('SELECT status FROM user_coupons WHERE id = ?').get(u.userCoupons[0])
    expect(coupon()).toEqual({ status: 1 })

    // An unpaid order blocks a second one for the same course. Once it is paid the course is still
    // blocked, but with a different message, checked at the end of this test.
    const again = await create(app, u.token, alone101)
    expect(again.body).toMatchObject({ success: 0, message: '您已经下过订单了,不可重复下单' })

    const paid = await pay(app, u.token, orderId, 3)
    expect(paid.body).toMatchObject({ success: 1, data: null })
    expect(balanceOf(app, u.id)).toBe(50000 - 17900)
    expect(orderRow(app, orderId)).toMatchObject({ order_status: 2, pay_type: 3 })
    expect(coupon()).toEqual({ status: 2 })
    expect(orderMessages(app, u.id).map((m) => [m.title, m.order_id])).toEqual([['订单提交成功', orderId], ['支付成功', orderId]])
    expect(app.ctx.push.recent(u.id).map((m) => m.title)).toEqual(['订单提交成功', '支付成功'])

    const twice = await pay(app, u.token, orderId, 3)
    expect(twice.body).toMatchObject({ success: 0, message: '订单已支付，请勿重复支付' })
    // The balance is still 32100, so the refused second payment took nothing.
    expect(balanceOf(app, u.id)).toBe(50000 - 17900)
    const bought = await create(app, u.token, alone101)
    expect(bought.body.message).toBe('您已购买过该课程')
  })

  it('a balance short of the amount is refused and nothing changes', async () => {
    const u = newStudent(app, 10000)
    const orderId = (await create(app, u.token, alone101)).body.data
    const r = await pay(app, u.token, orderId, 3)
    expect(r.body).toMatchObject({ success: 0, message: '余额不足' })
    expect(balanceOf(app, u.id)).toBe(10000)
    // The order stays unpaid rather than being cancelled by the failed attempt.
    expect(orderRow(app, orderId).order_status).toBe(1)
  })

  it('only the owner can pay an order, and only with a known pay type', async () => {
    const owner = newStudent(app, 50000)
    const other = newStudent(app, 50000)
    const orderId = (await create(app, owner.token, alone101)).body.data
    // A stranger is told that the order does not exist, so the answer does not reveal that the id
    // belongs to someone else.
    expect((await pay(app, other.token, orderId, 3)).body.message).toBe('订单不存在')
    expect((await pay(app, owner.token, orderId, 4)).body.message).toBe('请选择支付方式')
    expect(balanceOf(app, other.id)).toBe(50000)
    expect((await call(app, 'api/order/payOrder', { payType: 3, orderId }, {})).body.code).toBe(700)
  })

  // Each row builds its request from two students, `u` who orders and `o` whose coupon may be
  // borrowed. They are functions because the coupon ids exist only once the test has created both
  // students.
  it.each([
    ['another user\'s coupon', (u: ReturnType<typeof newStudent>, o: ReturnType<typeof newStudent>) => ({ ...alone101, couponId: o.userCoupons[0] }), '优惠券不可用'],
    ['a coupon below its threshold (满199减30 on ¥99)', (u: ReturnType<typeof newStudent>) => ({ id: '201', type: '2', isGroup: '1', couponId: u.userCoupons[1] }), '优惠券不可用'],
    ['an expired coupon', (u: ReturnType<typeof newStudent>) => ({ ...alone101, couponId: u.userCoupons[2] }), '优惠券不可用'],
    ['a coupon of another course', (u: ReturnType<typeof newStudent>) => ({ ...alone101, couponId: u.userCoupons[3] }), '优惠券不可用'],
    ['a coupon on a group purchase', (u: ReturnType<typeof newStudent>) => ({ ...alone101, isGroup: '2', couponId: u.userCoupons[0] }), '拼团不可使用优惠券'],
    ['an offline class without a campus', () => ({ id: '102', type: '1', isGroup: '1', couponId: '', schoolId: '' }), '请选择校区'],
    ['a campus where the class is not given', () => ({ id: '102', type: '1', isGroup: '1', couponId: '', schoolId: String(DEMO.campuses.xuhui) }), '校区不存在'],
    ['a group purchase of a course without one', () => ({ id: '102', type: '1', isGroup: '2', couponId: '', schoolId: '1' }), '该课程暂不支持拼团'],
  ])('refuses %s', async (_name, body, message) => {
    // coupons: 1 all, 2 满199减30, 5 expired, 3 only for 101 → used on 104 below
    const u = newStudent(app, 0, [1, 2, 5, 3])
    const o = newStudent(app, 0, [1])
    const b = body(u, o) as Record<string, unknown>
    // Coupon 3 would be accepted for course 101, which that row starts from, so the course is
    // switched to 104 to make the coupon a foreign one. The other rows carry different coupons and
    // keep their course.
    if (message === '优惠券不可用' && b.couponId === u.userCoupons[3]) b.id = '104'
    const r = await create(app, u.token, b)
    expect(r.body).toMatchObject({ success: 0, message })
    // The refusal has to come before anything is stored; a leftover unpaid order would block the
    // student's next try for that course.
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(u.id)).toEqual({ n: 0 })
  })

  it('a coupon worth more than the price makes the order free, never negative', async () => {
    const u = newStudent(app, 0)
    // Worth 50000 fen with no threshold, and valid from a second ago until a day ahead on the
    // app's clock.
    const coupon = Number(app.ctx.db.prepare(`INSERT INTO coupons (name, amount_cents, threshold_cents, scope, valid_from, valid_until)
        VALUES ('大额券', 50000, 0, 1, ?, ?)`).run(app.clock.now() - 1000, app.clock.now() + 86400000).lastInsertRowid)
    const uc = Number(app.ctx.db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, received_at) VALUES (?, ?, 1, ?)').run(u.id, coupon, app.clock.now()).lastInsertRowid)
    const orderId = (await create(app, u.token, { ...alone101, couponId: uc })).body.data
    // The discount is capped at the price: 19900 is recorded instead of 50000, leaving 0 to pay.
    // That is why a student with an empty balance can complete the order below.
    expect(orderRow(app, orderId)).toMatchObject({ pay_cents: 0, discount_cents: 19900 })
    expect((await pay(app, u.token, orderId, 3)).body.success).toBe(1)
    expect(orderRow(app, orderId).order_status).toBe(2)
  })

  it('an unpaid order is cancelled after 30 minutes and the course can be ordered again', async () => {
    const u = newStudent(app, 50000)
    const orderId = (await create(app, u.token, alone101)).body.data
    // Moves the app's own clock one minute past the 30 minute limit, without any real waiting. The
    // test runs no cleanup of its own: the payment attempt already answers that the order is
    // cancelled.
    app.clock.advance(31 * 60 * 1000)
    expect((await pay(app, u.token, orderId, 3)).body.message).toBe('订单已取消')
    expect(orderRow(app, orderId).order_status).toBe(4)
    expect((await create(app, u.token, alone101)).body.success).toBe(1)
  })
})

describe('provider payments through the sandbox', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  // Orders course 102 at campus 1 and asks for the Alipay order text. The order is still unpaid
  // when this returns, which lets each test decide what text to send back.
  async function alipayText(u: ReturnType<typeof newStudent>) {
    const orderId = (await create(app, u.token, { id: '102', type: '1', isGroup: '1', couponId: '', schoolId: '1' })).body.data
    const r = await pay(app, u.token, orderId, 1)
    return { orderId, body: (r.body.data as { body: string }).body }
  }
  const notifyAlipay = (text: string) => call(app, 'sandbox/pay/alipay/notify', text, { raw: true, headers: { 'content-type': 'text/plain' } })

  it('Alipay: a signed order text with the amount; its notification pays once', async () => {
    const u = newStudent(app)
    const { orderId, body } = await alipayText(u)
    const fields = Object.fromEntries(new URLSearchParams(body))
    expect(fields).toMatchObject({ app_id: 'quillory-sandbox', method: 'alipay.trade.app.pay', sign_type: 'HMAC-SHA256' })
    // biz_content is JSON inside a URL-encoded field, so it takes a second parse. The amount is
    // text in yuan with two decimals: 128000 fen becomes '1280.00'.
    expect(JSON.parse(fields.biz_content)).toMatchObject({ total_amount: '1280.00' })
    expect(orderRow(app, orderId).order_status).toBe(1)

    const preview = await call(app, 'sandbox/pay/alipay/preview', body, { raw: true, headers: { 'content-type': 'text/plain' } })
    expect(preview.body.data).toMatchObject({ amount: 1280, paid: false })
    expect((await notifyAlipay(body)).body.success).toBe(1)
    expect(orderRow(app, orderId)).toMatchObject({ order_status: 2, pay_type: 1, campus_id: 1 })
    const messages = orderMessages(app, u.id).length
    // A repeated notification is answered with success, yet it adds no second message.
    expect((await notifyAlipay(body)).body.success).toBe(1)
    expect(orderMessages(app, u.id)).toHaveLength(messages)
    // False tells the caller that the order was already paid and this call changed nothing.
    expect(markPaid(app.ctx, orderId, 1)).toBe(false)
  })

  // Each function edits the encoded text directly. In the first pattern %22%3A%22 is the encoded
  // form of the quote, colon and quote between the JSON key and its value.
  it.each([
    ['a changed amount', (b: string) => b.replace(/total_amount%22%3A%22[\d.]+/, 'total_amount%22%3A%220.01')],
    ['a removed signature', (b: string) => b.replace(/&sign=[a-f0-9]+/, '')],
    ['a signature of another secret', (b: string) => b.replace(/sign=[a-f0-9]+/, `sign=${'0'.repeat(64)}`)],
  ])('Alipay: refuses %s', async (_name, tamper) => {
    const u = newStudent(app)
    const { orderId, body } = await alipayText(u)
    const changed = tamper(body)
    // Guards the test itself: if a pattern stopped matching, the text would go out unaltered and
    // the refusal would not be put to the test.
    expect(changed).not.toBe(body)
    expect((await notifyAlipay(changed)).body).toMatchObject({ success: 0, message: '签名校验失败' })
    expect(orderRow(app, orderId).order_status).toBe(1)
  })

  // Here the signature is valid for the altered text, so only the comparison with the order's own
  // amount can refuse it.
  it.each([
    ['a changed amount', () => '0.01'],
    ['its own amount in another form', (own: string) => own.replace(/\.00$/, '')],
  ])('Alipay: refuses a re-signed text with %s', async (_n, amount) => {
    const u = newStudent(app)
    const { orderId, body } = await alipayText(u)
    const own = (JSON.parse(new URLSearchParams(body).get('biz_content')!) as { total_amount: string }).total_amount
    // Makes sure there is a '.00' to strip. '1280' is the same sum as '1280.00' but is refused all
    // the same, so the amount has to match in its written form and not just in value.
    expect(own).toMatch(/^\d+\.00$/)
    const resigned = resignedWithAmount(body, app.ctx.settings.paySecret, amount(own))
    expect((await notifyAlipay(resigned)).body).toMatchObject({ success: 0, message: '支付金额不一致' })
    expect(orderRow(app, orderId).order_status).toBe(1)
  })

  it('WeChat Pay: a signed object; its notification pays, a changed prepay id is refused', async () => {
    const u = newStudent(app)
    const orderId = (await create(app, u.token, { id: '201', type: '2', isGroup: '1', couponId: '' })).body.data
    const wx = (await pay(app, u.token, orderId, 2)).body.data as WxPayObject
    expect(Object.keys(wx).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // Everything from the first underscore of the prepay id is replaced while the old signature is
    // kept, so the two no longer belong together.
    const forged = await call(app, 'sandbox/pay/wxpay/notify', { ...wx, prepayid: wx.prepayid.replace(/_.*/, '_00') })
    expect(forged.body.message).toBe('签名校验失败')
    expect((await call(app, 'sandbox/pay/wxpay/preview', wx)).body.data).toMatchObject({ amount: 99 })
    // The untouched object still pays after the forged one was refused, so a bad notification does
    // not use up the order.
    expect((await call(app, 'sandbox/pay/wxpay/notify', wx)).body.success).toBe(1)
    expect(orderRow(app, orderId)).toMatchObject({ order_status: 2, pay_type: 2 })
  })

  it('a cancelled order is not paid by a late notification', async () => {
    const u = newStudent(app)
    const { orderId, body } = await alipayText(u)
    // The text was signed while the order was open, so its signature and amount are right and the
    // order's state alone must stop the payment.
    app.ctx.db.prepare('UPDATE orders SET order_status = 4 WHERE id = ?').run(orderId)
    expect((await notifyAlipay(body)).body.message).toBe('订单已取消')
  })

  it('has no sandbox outside demo mode', async () => {
    const prod = await testApp({ settings: { mode: 'production', paySecret: 'another-secret-for-tests' } })
    try {
      expect((await call(prod, 'sandbox/pay/wxpay/notify', {})).body.code).toBe(404)
    } finally {
      // This app belongs to the test alone; afterAll closes only the shared one, so it has to be
      // closed here even when the expectation fails.
      await prod.close()
    }
  })
})

describe('group purchases', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  // Without a groupId this starts a new group, and with one it joins that group.
  const group101 = { id: '101', type: '1', isGroup: '2', couponId: '', schoolId: '' }
  // The group id is null until the leader has paid, so call this only after the payment.
  const groupOf = (orderId: number) => orderRow(app, orderId).group_id as number
  // State 1 is a group still open, 2 a full one and 3 one that failed.
  const groupState = (id: number) => (app.ctx.db.prepare('SELECT state FROM purchase_groups WHERE id = ?').get(id) as { state: number }).state

  it('the leader waits in "拼团中" until the group is full, then every member is paid', async () => {
    const a = newStudent(app, 50000)
    const b = newStudent(app, 50000)
    const c = newStudent(app, 50000)
    const first = (await create(app, a.token, group101)).body.data
    // The group price of ¥149 is fixed at creation, but no group exists before the leader pays.
    expect(orderRow(app, first)).toMatchObject({ pay_cents: 14900, group_id: null })
    await pay(app, a.token, first, 3)
    expect(orderRow(app, first).order_status).toBe(6)
    const groupId = groupOf(first)
    expect(groupState(groupId)).toBe(1)

    const second = (await create(app, b.token, { ...group101, groupId: String(groupId) })).body.data
    await pay(app, b.token, second, 3)
    // Two members fill this group. The second payment moves both orders to 2, including the
    // leader's, which was waiting at 6.
    expect([orderRow(app, first).order_status, orderRow(app, second).order_status]).toEqual([2, 2])
    expect(groupState(groupId)).toBe(2)
    // The leader was charged once, when paying, so 35100 remains; filling the group takes nothing
    // more.
    expect(balanceOf(app, a.id)).toBe(50000 - 14900)
    expect(orderMessages(app, a.id).map((m) => m.title)).toEqual(['订单提交成功', '拼团中', '拼团成功'])

    const late = await create(app, c.token, { ...group101, groupId: String(groupId) })
    expect(late.body.message).toBe('该拼团已满员')
  })

  it('a group that expires unfilled fails: the balance payment goes back and no one can join it', async () => {
    const a = newStudent(app, 50000)
    const b = newStudent(app, 50000)
    const orderId = (await create(app, a.token, group101)).body.data
    await pay(app, a.token, orderId, 3)
    const groupId = groupOf(orderId)
    // Takes the clock past the group's deadline. No settlement is called here, yet by the time the
    // join is answered the group has failed and the refund is booked.
    app.clock.advance(25 * 60 * 60 * 1000)
    const join = await create(app, b.token, { ...group101, groupId: String(groupId) })
    expect(join.body.message).toBe('该拼团已结束')
    expect(orderRow(app, orderId).order_status).toBe(5)
    expect(groupState(groupId)).toBe(3)
    expect(balanceOf(app, a.id)).toBe(50000)
    const records = app.ctx.db.prepare('SELECT amount_cents, title FROM balance_records WHERE user_id = ? ORDER BY id').all(a.id)
    // The refund is a second entry and the payment stays in the records: -14900 and +14900 add up
    // to zero, which agrees with the restored balance of 50000.
    expect(records).toEqual([{ amount_cents: -14900, title: '购买课程' }, { amount_cents: 14900, title: '拼团失败退款' }])
  })

  it('refunds a failed group\'s balance payment once, however often the refund runs', async () => {
    const a = newStudent(app, 50000)
    const orderId = (await create(app, a.token, group101)).body.data
    await pay(app, a.token, orderId, 3)
    app.clock.advance(25 * 60 * 60 * 1000)
    // The first run fails the group and refunds it; the second must find nothing left to do.
    settleExpiredGroups(app.ctx)
    settleExpiredGroups(app.ctx)
    // a second run of the refund itself, as another settlement reaching the same order would make
    for (let i = 0; i < 2; i++) app.ctx.db.transaction(() => refundWithin(app.ctx, orderId))()
    // 50000 less 14900 plus one refund is 50000 again. Each extra refund would add another 14900,
    // so a second one would show as 64900.
    expect(balanceOf(app, a.id)).toBe(50000)
    const refunds = app.ctx.db.prepare("SELECT COUNT(*) AS n FROM balance_records WHERE order_id = ? AND title = '拼团失败退款'").get(orderId)
    expect(refunds).toEqual({ n: 1 })
  })

  it('an unpaid join of a group that filled meanwhile cannot be paid', async () => {
    const [a, b, c] = [newStudent(app, 50000), newStudent(app, 50000), newStudent(app, 50000)]
    const first = (await create(app, a.token, group101)).body.data
    await pay(app, a.token, first, 3)
    const groupId = String(groupOf(first))
    // Both joins are accepted because an unpaid order takes no place in the group. The place goes
    // to whoever pays first, so the check for a full group has to be made again at payment.
    const bOrder = (await create(app, b.token, { ...group101, groupId })).body.data
    const cOrder = (await create(app, c.token, { ...group101, groupId })).body.data
    await pay(app, b.token, bOrder, 3)
    expect((await pay(app, c.token, cOrder, 3)).body.message).toBe('该拼团已满员')
    expect(balanceOf(app, c.id)).toBe(50000)
  })
})

describe('money: one discount per coupon, one payment per order, the settled price charged', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  // The first message answers a settlement or a new order while another unpaid order holds the
  // coupon. The second answers a payment whose order does not own the coupon it was priced with.
  const HELD = '该优惠券已被未支付的订单占用，请先支付或取消该订单'
  const NOT_OWN = '优惠券已被其他订单使用，请重新下单'
  const text = { raw: true, headers: { 'content-type': 'text/plain' } }
  // These two only fetch the signed data for an order. Nothing is paid until that data is sent to
  // a notify route.
  const alipayOf = async (token: string, orderId: number) => ((await pay(app, token, orderId, 1)).body.data as { body: string }).body
  const wxOf = async (token: string, orderId: number) => (await pay(app, token, orderId, 2)).body.data as WxPayObject
  const notifyAlipay = (body: string) => call(app, 'sandbox/pay/alipay/notify', body, text)
  const coupon = (id: number) => app.ctx.db.prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(id)
  // Adds up the discounts on orders in states 2, 3 and 6, leaving out unpaid, cancelled and failed
  // ones. SUM over no rows is NULL, which COALESCE turns into 0.
  const discountsPaid = (userId: number) => (app.ctx.db.prepare(`SELECT COALESCE(SUM(discount_cents), 0) AS d FROM orders
      WHERE user_id = ? AND order_status IN (2, 3, 6)`).get(userId) as { d: number }).d
  // Three courses the "新人专享券" (20 off, any course) fits.
  const threeCourses = [alone101, { id: '102', type: '1', isGroup: '1', couponId: '', schoolId: '1' }, { id: '104', type: '1', isGroup: '1', couponId: '' }]

  it('three orders with one coupon at once: one holds it, and through the sandbox only one discount is paid', async () => {
    const u = newStudent(app, 0, [DEMO.coupons.welcome])
    const [uc] = u.userCoupons
    // The three requests run in parallel and any of them may win, so the checks below count the
    // results instead of expecting a certain course to hold the coupon.
    const tries = await Promise.all(threeCourses.map((b) => create(app, u.token, { ...b, couponId: uc })))
    const held = tries.filter((r) => r.body.success === 1)
    expect(held).toHaveLength(1)
    expect(tries.filter((r) => r.body.success !== 1).map((r) => r.body.message)).toEqual([HELD, HELD])
    const holder = held[0].body.data
    expect(orderRow(app, holder).discount_cents).toBe(2000)

    // The other two are ordered without the coupon; all three are paid by parallel notifications.
    const rest = await Promise.all(threeCourses.filter((_b, i) => tries[i].body.success !== 1).map((b) => create(app, u.token, b)))
    const orders = [holder, ...rest.map((r) => r.body.data)]
    const texts = await Promise.all(orders.map((id) => alipayOf(u.token, id)))
    const paid = await Promise.all(texts.map(notifyAlipay))
    expect(paid.map((r) => r.body.success)).toEqual([1, 1, 1])
    // One coupon gives 2000 fen off in total; had all three orders kept the discount, this would
    // be 6000.
    expect(discountsPaid(u.id)).toBe(2000)
    expect(coupon(uc)).toEqual({ status: 2, order_id: holder })
  })

  // The callbacks read `app` when they run, after beforeAll has set it. The table itself is built
  // earlier, when `app` is still undefined.
  it.each([
    ['cancelled', async (token: string, orderId: number) => {
      expect((await call(app, 'api/order/cancelOrder', orderId, { token })).body.success).toBe(1)
    }],
    ['left unpaid past its deadline', async () => {
      app.clock.advance(31 * 60 * 1000)
    }],
  ])('the hold ends when its order is %s, and that order can no longer be paid', async (_name, end) => {
    const u = newStudent(app, 50000, [DEMO.coupons.welcome])
    const [uc] = u.userCoupons
    const first = (await create(app, u.token, { ...alone101, couponId: uc })).body.data
    // Has to be fetched while the order is still open, so that a correctly signed text is at hand
    // to send after the order has ended.
    const firstText = await alipayOf(u.token, first)
    const second = { ...threeCourses[2], couponId: uc }
    expect((await call(app, 'api/order/settlement', second, { token: u.token })).body.message).toBe(HELD)
    expect((await create(app, u.token, second)).body.message).toBe(HELD)

    await end(u.token, first)
    const taken = (await create(app, u.token, second)).body.data
    expect(orderRow(app, taken).discount_cents).toBe(2000)
    // Were this late payment accepted, both orders would count as paid and the coupon would have
    // given 4000 off instead of 2000.
    expect((await notifyAlipay(firstText)).body).toMatchObject({ success: 0, message: '订单已取消' })
    expect((await pay(app, u.token, taken, 3)).body.success).toBe(1)
    expect(coupon(uc)).toEqual({ status: 2, order_id: taken })
    expect(discountsPaid(u.id)).toBe(2000)
  })

  // Each function prepares the conflict and returns the id of the order to be paid, which is the
  // first order in one case and a newly inserted one in the other.
  it.each([
    ['its coupon was spent on another order', (app: TestApp, uc: number, orderId: number) => {
      // Marks the coupon as spent by an order id other than the one under test, which still
      // carries the discount.
      app.ctx.db.prepare('UPDATE user_coupons SET status = 2, order_id = ? WHERE id = ?').run(orderId + 1000, uc)
      return orderId
    }],
    ['an earlier unpaid order holds the same coupon (both written before coupons were held)', (app: TestApp, uc: number, orderId: number) => {
      // Written straight to the table, because creating it through the route would be refused
      // while the first order holds the coupon. The amounts agree, 128000 less 2000 being 126000,
      // and the deadline is a minute away, so the shared coupon is the only thing wrong with it.
      const o = orderRow(app, orderId) as unknown as Record<string, number>
      return Number(app.ctx.db.prepare(`INSERT INTO orders (order_no, user_id, course_id, type, campus_id, price_cents, discount_cents,
          pay_cents, user_coupon_id, order_status, created_at, expires_at, updated_at) VALUES ('QL20250303999001', ?, 102, 1, 1, 128000, 2000,
          126000, ?, 1, ?, ?, ?)`).run(o.user_id, uc, app.clock.now(), app.clock.now() + 60_000, app.clock.now()).lastInsertRowid)
    }],
  ])('a notification is refused when %s, and the order stays unpaid', async (_name, arrange) => {
    const u = newStudent(app, 0, [DEMO.coupons.welcome])
    const [uc] = u.userCoupons
    const first = (await create(app, u.token, { ...alone101, couponId: uc })).body.data
    const target = arrange(app, uc, first)
    const row = app.ctx.db.prepare('SELECT order_no, pay_cents FROM orders WHERE id = ?').get(target) as { order_no: string; pay_cents: number }
    // Signed with the app's own secret and the stored amount, so that the signature and amount
    // checks pass and the coupon check is reached.
    const signed = alipayOrderText(app.ctx.settings.paySecret, app.clock.now(), { orderNo: row.order_no, payCents: row.pay_cents, subject: '课程' })
    const before = coupon(uc)
    expect((await call(app, 'sandbox/pay/alipay/preview', signed, text)).body.message).toBe(NOT_OWN)
    expect((await notifyAlipay(signed)).body).toMatchObject({ code: 500, success: 0, message: NOT_OWN })
    expect(orderRow(app, target)).toMatchObject({ order_status: 1, pay_type: null })
    // The refusal neither releases the coupon nor hands it to another order.
    expect(coupon(uc)).toEqual(before)
  })

  // The last entry of each row is the pay type the order must keep after the Alipay notification
  // is refused.
  it.each([
    ['from the balance', async (token: string, orderId: number) => {
      expect((await pay(app, token, orderId, 3)).body.success).toBe(1)
    }, 3],
    ['by WeChat Pay', async (token: string, orderId: number) => {
      expect((await call(app, 'sandbox/pay/wxpay/notify', await wxOf(token, orderId))).body.success).toBe(1)
    }, 2],
  ])('an Alipay notification for an order already paid %s is refused and changes nothing', async (_name, payFirst, payType) => {
    const u = newStudent(app, 50000)
    const orderId = (await create(app, u.token, alone101)).body.data
    // Fetched before the other payment, because asking to pay an order that is already paid is
    // refused.
    const alipay = await alipayOf(u.token, orderId)
    await payFirst(u.token, orderId)
    const balance = balanceOf(app, u.id)
    const messages = orderMessages(app, u.id)

    // Unlike a repeated Alipay notification, which is answered with success, this one reports a
    // second payment by another way, so it must not look as if it had gone through.
    const refused = '该订单已支付，本次支付未完成'
    expect((await call(app, 'sandbox/pay/alipay/preview', alipay, text)).body).toMatchObject({ success: 0, message: refused })
    expect((await notifyAlipay(alipay)).body).toMatchObject({ code: 500, success: 0, message: refused, data: null })
    expect(orderRow(app, orderId)).toMatchObject({ order_status: 2, pay_type: payType })
    expect(balanceOf(app, u.id)).toBe(balance)
    expect(orderMessages(app, u.id)).toEqual(messages)
  })

  // The last number is the expected amount in yuan: 199 less 20 is 179, 99 less 10 is 89, and the
  // group purchase costs 149 without a coupon.
  it.each([
    ['alone', alone101, [], 199],
    ['alone with 20 off', alone101, [DEMO.coupons.welcome], 179],
    ['on-demand with its own coupon', { id: '201', type: '2', isGroup: '1', couponId: '' }, [DEMO.coupons.demandOnly], 89],
    ['in a group purchase', { ...alone101, isGroup: '2' }, [], 149],
  ])('the settlement %s answers the amount the order is created with and the balance is charged', async (_name, choice, coupons, amount) => {
    const u = newStudent(app, 50000, coupons)
    // A row without coupons leaves userCoupons empty, so the id falls back to the empty text that
    // stands for no coupon.
    const body = { ...choice, couponId: u.userCoupons[0] ?? '' }
    const settled = await call<{ price: number; pricePay: number; priceDiscount: number }>(app, 'api/order/settlement', body, { token: u.token })
    expect(settled.body.data.pricePay).toBe(amount)
    const orderId = (await create(app, u.token, body)).body.data
    // Rounded because a yuan amount times 100 can miss the whole number in floating point: 1.15 *
    // 100 gives 114.99999999999999.
    expect(orderRow(app, orderId).pay_cents).toBe(Math.round(settled.body.data.pricePay * 100))
    expect((await pay(app, u.token, orderId, 3)).body.success).toBe(1)
    // Compares the money actually taken, so the settled, stored and charged amounts must all
    // agree.
    expect(50000 - balanceOf(app, u.id)).toBe(amount * 100)
  })

  it('a group settlement of a course without group purchase is refused as its order would be', async () => {
    const u = newStudent(app)
    const body = { id: '102', type: '1', isGroup: '2', couponId: '', schoolId: '1' }
    // The settlement applies the same rule as the order, so the student learns of it on the
    // confirmation screen and not only when ordering.
    expect((await call(app, 'api/order/settlement', body, { token: u.token })).body).toMatchObject({ success: 0, message: '该课程暂不支持拼团' })
    expect((await create(app, u.token, body)).body.message).toBe('该课程暂不支持拼团')
  })
})
