/*
 * Exercises wallet top-ups and the balance history through HTTP calls against one test app, then
 * reads the database to see what was really stored. A top-up is created first and leaves the
 * balance alone; the sandbox notification that carries its signed data credits it, once. The tests
 * share the app and its database, so each one that looks at stored rows makes its own user and
 * filters by that id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { resignedWithAmount } from '../domain/paySigningTesting'
import { call, testApp, tokenFor, type TestApp } from '../testing'

/**
 * Shared by the whole module so that mobiles and invite codes stay distinct: serial 1 gives the
 * mobile 17600000001.
 */
let serial = 0
function newUser(app: TestApp, balanceCents = 0) {
  serial++
  const mobile = `1760000${String(serial).padStart(4, '0')}`
  // Writes the row directly, without registering. A starting balance therefore gets no
  // balance_records row, and the history checked later holds only what the test itself caused.
  // Number() is there because lastInsertRowid may be a bigint.
  const id = Number(app.ctx.db.prepare('INSERT INTO users (mobile, nickname, balance_cents, invite_code, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, `钱包${serial}`, balanceCents, `W${serial}X${Date.now() % 1e6}`, app.clock.now()).lastInsertRowid)
  return { id, token: tokenFor(app, mobile) }
}
const balanceOf = (app: TestApp, id: number) => (app.ctx.db.prepare('SELECT balance_cents AS b FROM users WHERE id = ?').get(id) as { b: number }).b
/**
 * The Alipay steps take the signed order text itself as the body, not JSON.
 */
const textBody = { raw: true, headers: { 'content-type': 'text/plain' } }

describe('wallet top-up', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  // Covers texts and numbers, surrounding spaces, the smallest amount of one fen and the largest,
  // 50000 yuan, which is still accepted.
  it.each([
    ['100', 10000], [100, 10000], ['0.01', 1], ['99.9', 9990], [' 12.34 ', 1234], ['50000', 5000000], [50000.5 - 0.5, 5000000],
  ])('takes the amount %j as %i fen', async (price, cents) => {
    const u = newUser(app)
    const r = await call<{ body: string }>(app, 'api/balanceDetail/recharge', { payType: '1', price }, { token: u.token })
    expect(r.body.success).toBe(1)
    const row = app.ctx.db.prepare('SELECT amount_cents, status FROM recharges WHERE user_id = ?').get(u.id)
    expect(row).toEqual({ amount_cents: cents, status: 1 })
    // Creating a top-up only records it with status 1; no money arrives before a notification.
    expect(balanceOf(app, u.id)).toBe(0)
  })

  // 50000.01 lies one fen above the limit, 1.234 and 0.001 are finer than a fen, and 1e3 is
  // refused although Number() would read it as 1000.
  it.each([
    '', '0', '0.00', '-5', '1.234', '50000.01', '1e3', 'abc', null, 0.001, Number.NaN, true,
  ])('refuses the amount %j', async (price) => {
    const u = newUser(app)
    const r = await call(app, 'api/balanceDetail/recharge', { payType: 2, price }, { token: u.token })
    expect(r.body).toMatchObject({ success: 0, message: '请输入正确的充值金额' })
    // The refusal must come before the insert, so no row may be left behind.
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM recharges WHERE user_id = ?').get(u.id)).toEqual({ n: 0 })
  })

  // The price is valid throughout, so only the pay type can cause the refusal. Each value sits in
  // its own array because it.each spreads a row into arguments.
  it.each([['3'], [3], [''], [undefined]])('refuses the pay type %j', async (payType) => {
    const u = newUser(app)
    const r = await call(app, 'api/balanceDetail/recharge', { payType, price: '100' }, { token: u.token })
    expect(r.body).toMatchObject({ success: 0, message: '请选择支付方式' })
  })

  it('asks for a login', async () => {
    expect((await call(app, 'api/balanceDetail/recharge', { payType: 1, price: '100' })).body.code).toBe(700)
  })

  it('Alipay: the balance rises once, when the signed notification arrives; a replay or an altered text changes nothing', async () => {
    const u = newUser(app, 500)
    const r = await call<{ body: string }>(app, 'api/balanceDetail/recharge', { payType: '1', price: '100' }, { token: u.token })
    const text = r.body.data.body
    const preview = await call(app, 'sandbox/pay/alipay/preview', text, textBody)
    expect(preview.body.data).toMatchObject({ amount: 100, subject: '余额充值', paid: false })
    expect(balanceOf(app, u.id)).toBe(500)

    // The order's JSON is percent-encoded inside the text, so both the fragment sought and its
    // replacement must be encoded too.
    const altered = text.replace(encodeURIComponent('"total_amount":"100.00"'), encodeURIComponent('"total_amount":"900.00"'))
    // replace returns the text unchanged when it finds no match; without this check the next call
    // would send the genuine notification.
    expect(altered).not.toBe(text)
    expect((await call(app, 'sandbox/pay/alipay/notify', altered, textBody)).body).toMatchObject({ success: 0, message: '签名校验失败' })
    // signed again with the changed amount, it passes the signature and meets the amount check
    const resigned = resignedWithAmount(text, app.ctx.settings.paySecret, '900.00')
    expect((await call(app, 'sandbox/pay/alipay/notify', resigned, textBody)).body).toMatchObject({ success: 0, message: '支付金额不一致' })
    expect(balanceOf(app, u.id)).toBe(500)
    expect(balanceOf(app, u.id)).toBe(500)

    // The same text is sent twice and both calls succeed, since a repeat is answered like the
    // first. The balance shows a single credit: 500 + 10000 = 10500 fen.
    expect((await call(app, 'sandbox/pay/alipay/notify', text, textBody)).body.success).toBe(1)
    expect((await call(app, 'sandbox/pay/alipay/notify', text, textBody)).body.success).toBe(1)
    expect(balanceOf(app, u.id)).toBe(10500)

    const history = await call<{ records: unknown[] }>(app, 'api/balanceDetail/page', { current: 1, size: 280 }, { token: u.token })
    // Comparing the whole list also proves that the replay added no second record.
    expect(history.body.data.records).toEqual([{ id: expect.any(Number), NAME: '余额充值', createTime: '2025-03-03 10:00:00', price: '+100.00' }])
    const info = await call<{ balance: number }>(app, 'api/customer/info', undefined, { token: u.token })
    // This endpoint answers in yuan: 10500 fen become 105.
    expect(info.body.data.balance).toBe(105)
  })

  it('WeChat Pay: the object signed like a course payment; a forged prepay id is refused', async () => {
    const u = newUser(app)
    const r = await call<Record<string, string>>(app, 'api/balanceDetail/recharge', { payType: 2, price: 66.6 }, { token: u.token })
    const wx = r.body.data
    expect(Object.keys(wx).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect((await call(app, 'sandbox/pay/wxpay/preview', wx)).body.data).toMatchObject({ amount: 66.6, subject: '余额充值' })
    // Replaces everything from the first underscore on and keeps the part before it, so just the
    // tail of the id is false.
    const forged = await call(app, 'sandbox/pay/wxpay/notify', { ...wx, prepayid: wx.prepayid.replace(/_.*/, '_00') })
    expect(forged.body).toMatchObject({ success: 0, message: '签名校验失败' })
    // Sent twice on purpose: 66.6 yuan must be credited once, as 6660 fen.
    await call(app, 'sandbox/pay/wxpay/notify', wx)
    await call(app, 'sandbox/pay/wxpay/notify', wx)
    expect(balanceOf(app, u.id)).toBe(6660)
  })

  it('a course order still goes through the sandbox as before', async () => {
    const r = await call(app, 'sandbox/pay/alipay/notify', 'app_id=x&biz_content=%7B%22out_trade_no%22%3A%22QL20250303000001%22%7D&sign=x', textBody)
    expect(r.body).toMatchObject({ success: 0, message: '签名校验失败' })
  })

  it('the history is the user\'s own, newest first, with signed amounts', async () => {
    const u = newUser(app)
    const add = app.ctx.db.prepare('INSERT INTO balance_records (user_id, amount_cents, title, created_at) VALUES (?, ?, ?, ?)')
    add.run(u.id, 30000, '余额充值', app.clock.now() - 2000)
    add.run(u.id, -19950, '购买课程', app.clock.now() - 1000)
    const other = newUser(app)
    // This row is the newest of the three, so it would head the list if another user's records
    // were included.
    add.run(other.id, 100, '余额充值', app.clock.now())
    const r = await call<{ records: Array<{ NAME: string; price: string }> }>(app, 'api/balanceDetail/page', { current: 1, size: 280 }, { token: u.token })
    expect(r.body.data.records.map((x) => [x.NAME, x.price])).toEqual([['购买课程', '-199.50'], ['余额充值', '+300.00']])
  })
})
