/*
 * Tests the points shop, the address book and redeeming goods through the API, with direct SQL to
 * set up users and read back points, stock and records. Each describe block shares one app among
 * its tests, so changes to stock and addresses last until the block ends. Tests that write
 * therefore make their own users through newUser, and compare stock with a value read just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/demoIds'
import { MAX_ADDRESSES } from '../domain/points'
import { call, testApp, tokenFor, type TestApp } from '../testing'

/**
 * Shared by the whole file, so mobiles stay distinct within an app whatever order the tests run
 * in.
 */
let serial = 0
/**
 * Builds an 11-digit mobile from a 7-digit prefix and the padded serial: serial 7 gives
 * 17500000007. The points are written straight onto the user without an integral_records row, so a
 * new user's history starts empty whatever the balance.
 */
function newUser(app: TestApp, integral = 0) {
  serial++
  const mobile = `1750000${String(serial).padStart(4, '0')}`
  const id = Number(app.ctx.db.prepare('INSERT INTO users (mobile, nickname, integral, invite_code, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, `积分${serial}`, integral, `P${serial}X${Date.now() % 1e6}`, app.clock.now()).lastInsertRowid)
  return { id, token: tokenFor(app, mobile) }
}
/**
 * A complete, valid address that asks to be the default. The extra fields are spread last, so a
 * test can break or change one field and leave the rest good.
 */
const address = (extra: Record<string, unknown> = {}) => ({
  id: '', consigneeUsername: '张三', consigneeMobile: '13912345678', provinceName: '浙江省', cityName: '杭州市', areasName: '西湖区',
  address: '文三路90号', isDefault: '1', ...extra,
})
/**
 * The row type is only asserted: a query that finds nothing gives undefined, and reading a column
 * from it then throws.
 */
const one = <T>(app: TestApp, sql: string, ...params: unknown[]) => app.ctx.db.prepare(sql).get(...params) as T
const pointsOf = (app: TestApp, id: number) => one<{ n: number }>(app, 'SELECT integral AS n FROM users WHERE id = ?', id).n
const stockOf = (app: TestApp, id: number) => one<{ n: number }>(app, 'SELECT stock AS n FROM goods WHERE id = ?', id).n

/**
 * Returns the highest address id in the table, which is the new one because the insert is awaited
 * and nothing else inserts meanwhile. The insert's answer is not checked, so use this only where
 * it should succeed; after a refusal the id would be an older address's.
 */
async function addAddress(app: TestApp, token: string, extra: Record<string, unknown> = {}) {
  await call(app, 'api/address/insert', address(extra), { token })
  return (one<{ id: number }>(app, 'SELECT MAX(id) AS id FROM addresses')).id
}
/**
 * A size of 40 equals the address limit, so one page holds a user's whole list.
 */
const listOf = async (app: TestApp, token: string) =>
  (await call<{ records: Array<Record<string, unknown>> }>(app, 'api/address/findPage', { current: 1, size: 40 }, { token })).body.data.records

describe('points shop', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  it('lists banners, goods pages and a detail with absolute pictures', async () => {
    const banners = await call<Array<{ picture: string }>>(app, 'api/banner/goods', undefined, { form: true })
    expect(banners.body.data.length).toBeGreaterThan(0)
    expect(banners.body.data[0].picture).toMatch(/^http:\/\/.*\/media\//)
    const list = await call<{ records: Array<Record<string, unknown>> }>(app, 'api/goods/findPage', { current: 2, size: 4 })
    // Two pages at four a page means five to eight goods; the second page opens with id 5.
    expect(list.body.pages).toBe(2)
    // toEqual pins the exact set of fields, so a field added to the list answer fails here.
    expect(list.body.data.records[0]).toEqual({ id: 5, name: expect.any(String), integral: 1200, thumbnails: expect.stringMatching(/^http:/) })
    const d = await call<Record<string, unknown>>(app, 'api/goods/detail', { id: '2' }, { form: true })
    expect(d.body.data).toMatchObject({ id: 2, integral: 300, showFigureList: [expect.stringMatching(/^http:/), expect.any(String), expect.any(String)] })
    // Pictures inside the description's HTML must be absolute as well, not just the picture
    // fields.
    expect(d.body.data.details).toMatch(/src="http:\/\/[^"]+\/media\/picture-goods/)
    expect((await call(app, 'api/goods/detail', { id: '999' }, { form: true })).body).toMatchObject({ success: 0, message: '商品不存在' })
  })
})

describe('addresses', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  it('a default address takes the place of the former default; the list shows the default first', async () => {
    const u = newUser(app)
    // Both addresses ask to be the default, so the second insert has to clear the flag on the
    // first.
    const first = await addAddress(app, u.token)
    const second = await addAddress(app, u.token, { consigneeUsername: '李四' })
    const rows = await listOf(app, u.token)
    expect(rows.map((r) => [r.id, r.isDefault])).toEqual([[second, 1], [first, 0]])
    // The flag is sent as the number 1 here and as the text '1' in the insert; both must work.
    await call(app, 'api/address/update', address({ id: first, isDefault: 1 }), { token: u.token })
    expect((await listOf(app, u.token)).map((r) => [r.id, r.isDefault])).toEqual([[first, 1], [second, 0]])
    const d = await call<Record<string, unknown>>(app, 'api/address/default', undefined, { token: u.token })
    // The consignee's name is answered under two keys, consigneeUsername and username, with the
    // same value.
    expect(d.body.data).toEqual({
      id: first, consigneeUsername: '张三', username: '张三', consigneeMobile: '13912345678', provinceName: '浙江省', cityName: '杭州市',
      areasName: '西湖区', address: '文三路90号', isDefault: 1,
    })
  })

  it('a user without a default address gets one with an empty id', async () => {
    const u = newUser(app)
    // The user does have an address, just not a default one, so the route must not fall back to
    // it.
    await addAddress(app, u.token, { isDefault: '0' })
    expect((await call<{ id: unknown }>(app, 'api/address/default', undefined, { token: u.token })).body.data.id).toBe('')
  })

  // Each row spoils one part of the valid address. An empty region and a mismatched one get
  // different messages: the district case pairs a real-looking name with the wrong city. The
  // street of two spaces shows that blanks do not count as text.
  it.each([
    ['no consignee', { consigneeUsername: '' }, '请输入收货人姓名'],
    ['a 10-digit mobile', { consigneeMobile: '1391234567' }, '请输入正确的手机号码'],
    ['a mobile starting 12', { consigneeMobile: '12912345678' }, '请输入正确的手机号码'],
    ['no region', { provinceName: '', cityName: '', areasName: '' }, '请选择所在城市'],
    ['a district of another city', { areasName: '海淀区' }, '所在城市不正确，请重新选择'],
    ['an invented province', { provinceName: '火星省' }, '所在城市不正确，请重新选择'],
    ['no street', { address: '  ' }, '请输入详细的收货地址'],
  ])('refuses %s', async (_name, extra, message) => {
    const u = newUser(app)
    const r = await call(app, 'api/address/insert', address(extra), { token: u.token })
    expect(r.body).toMatchObject({ success: 0, message })
    // The user is new, so an empty list proves that the refused address was not stored.
    expect(await listOf(app, u.token)).toEqual([])
  })

  it('refuses the address after the 40th with a clear message, so the list shows every one', async () => {
    const u = newUser(app)
    // The inserts run one after another to fill the book exactly to its limit; the next one is the
    // 41st.
    for (let i = 0; i < MAX_ADDRESSES; i++) await addAddress(app, u.token, { isDefault: '0' })
    const r = await call(app, 'api/address/insert', address(), { token: u.token })
    // The 40 is written out here and in the length below, so changing MAX_ADDRESSES means changing
    // both, and the page size in listOf too.
    expect(r.body).toMatchObject({ success: 0, message: '最多只能保存40个收货地址，请先删除不用的地址' })
    expect(await listOf(app, u.token)).toHaveLength(40)
  })

  it('another user\'s address can be neither changed nor deleted', async () => {
    const owner = newUser(app)
    const id = await addAddress(app, owner.token)
    const other = newUser(app)
    // Someone else's address is answered as if it did not exist, for update and delete alike.
    expect((await call(app, 'api/address/update', address({ id, consigneeUsername: '黑客' }), { token: other.token })).body.message).toBe('收货地址不存在')
    expect((await call(app, 'api/address/delete', { id }, { token: other.token, form: true })).body.message).toBe('收货地址不存在')
    expect((await listOf(app, owner.token))[0]).toMatchObject({ id, consigneeUsername: '张三' })
    // The owner sends the same delete and succeeds, which shows that the earlier refusal was about
    // ownership and not the form of the request.
    expect((await call(app, 'api/address/delete', { id }, { token: owner.token, form: true })).body.success).toBe(1)
    expect(await listOf(app, owner.token)).toEqual([])
  })

  it('asks for a login', async () => {
    expect((await call(app, 'api/address/findPage', { current: 1, size: 40 })).body.code).toBe(700)
  })
})

describe('redemption', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  // Sent as a form, so numbers reach the server as text. On success the answer's data is the new
  // order's id.
  const order = (token: string, body: Record<string, unknown>) => call<number>(app, 'api/orderGoods/order', body, { token, form: true })

  it('takes points and stock in one go, writes the points record and keeps the address as it was', async () => {
    // Goods 2 cost 300 points, so three take 900 of the 1000 and leave 100.
    const u = newUser(app, 1000)
    const addressId = await addAddress(app, u.token)
    const stock = stockOf(app, 2)
    const r = await order(u.token, { id: 2, num: 3, addressId })
    expect(r.body.success).toBe(1)
    expect(pointsOf(app, u.id)).toBe(100)
    expect(stockOf(app, 2)).toBe(stock - 3)
    // The address is edited after the order was placed, to prove at the end that the order keeps
    // its own copy of the street.
    await call(app, 'api/address/update', address({ id: addressId, address: '新地址1号' }), { token: u.token })

    const history = await call<{ records: unknown[] }>(app, 'api/integralDetail/page', { size: 200, current: 1 }, { token: u.token })
    // The list must hold exactly one record: newUser writes none, so the redemption is the only
    // entry. The price is signed text, and the time can be matched exactly because it comes from
    // the test app's clock.
    expect(history.body.data.records).toEqual([{ id: expect.any(Number), name: '兑换商品：A5 活页笔记本', createTime: '2025-03-03 10:00:00', price: '-900' }])
    const list = await call<{ records: unknown[] }>(app, 'api/orderGoods/findPage', { current: 1, size: 10 }, { token: u.token })
    expect(list.body.data.records).toEqual([{ id: r.body.data, name: 'A5 活页笔记本', thumbnails: expect.stringMatching(/^http:/), num: 3, totalIntegral: 900 }])
    // The body is the bare order id, not an object.
    const detail = await call(app, 'api/orderGoods/detail', r.body.data, { token: u.token })
    expect(detail.body.data).toMatchObject({ num: 3, totalIntegral: 900, createTime: '2025-03-03 10:00:00', courierId: '', logistics: '' })
    expect(one(app, 'SELECT street FROM goods_orders WHERE id = ?', r.body.data)).toEqual({ street: '文三路90号' })
  })

  // The figures isolate one cause at a time. 899 points is one short of three items at 300. For
  // the stock case, 999 items cost 299,700 points, so a million is plenty and only the stock can
  // refuse. 'other' is a marker that the test body replaces.
  it.each([
    ['too few points', 899, { num: 3 }, '积分不足'],
    ['an empty address', 5000, { addressId: '' }, '请选择收货地址'],
    ['another user\'s address', 5000, { addressId: 'other' }, '收货地址不存在'],
    ['quantity 0', 5000, { num: 0 }, '请选择兑换数量'],
    ['quantity -1', 5000, { num: -1 }, '请选择兑换数量'],
    ['quantity 1.5', 5000, { num: '1.5' }, '请选择兑换数量'],
    ['more than the stock', 1_000_000, { num: 999 }, '商品库存不足'],
    ['sold-out goods', 5000, { id: 6, num: 1 }, '商品库存不足'],
    ['unknown goods', 5000, { id: 999 }, '商品不存在'],
  ])('refuses %s and changes nothing', async (_name, integral, extra, message) => {
    const u = newUser(app, integral)
    const own = await addAddress(app, u.token)
    const stranger = newUser(app)
    const foreign = await addAddress(app, stranger.token)
    const body = { id: 2, num: 1, addressId: own, ...extra }
    // The table is built before the users exist, so the stranger's real address id can only be
    // filled in here.
    if (body.addressId === 'other') body.addressId = foreign
    const stock = stockOf(app, 2)
    const r = await order(u.token, body)
    expect(r.body).toMatchObject({ success: 0, message })
    // Points, stock and history are all checked, because a refusal halfway through could leave one
    // of them changed.
    expect(pointsOf(app, u.id)).toBe(integral)
    // The stock watched is that of goods 2, also in the rows that ask for goods 6 or 999.
    expect(stockOf(app, 2)).toBe(stock)
    expect(one(app, 'SELECT COUNT(*) AS n FROM integral_records WHERE user_id = ?', u.id)).toEqual({ n: 0 })
  })

  it('another user\'s redemption order is answered like a missing one', async () => {
    // The demo student comes with redemption orders already, so there is a real id to try from
    // another account.
    const student = tokenFor(app, DEMO.mobiles.student)
    const mine = await call<{ records: Array<{ id: number }> }>(app, 'api/orderGoods/findPage', { current: 1, size: 10 }, { token: student })
    const id = mine.body.data.records[0].id
    const other = newUser(app)
    expect((await call(app, 'api/orderGoods/detail', id, { token: other.token })).body).toMatchObject({ success: 0, message: '订单不存在' })
  })
})

describe('demo student', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  // Guards the demo data: the totals shown to the student must match the rows that explain them,
  // so a change to one side needs the other changed too.
  it('has points and a balance equal to the sum of their histories, and orders with courier numbers', async () => {
    const token = tokenFor(app, DEMO.mobiles.student)
    const info = (await call<{ integral: number; balance: number }>(app, 'api/customer/info', undefined, { token })).body.data
    const sum = (sql: string) => one<{ s: number }>(app, sql, DEMO.users.student).s
    expect(info.integral).toBe(sum('SELECT SUM(amount) AS s FROM integral_records WHERE user_id = ?'))
    // The balance is answered in yuan and its records are in cents, hence the factor of 100.
    expect(info.balance * 100).toBe(sum('SELECT SUM(amount_cents) AS s FROM balance_records WHERE user_id = ?'))
    const orders = await call<{ records: Array<{ id: number }> }>(app, 'api/orderGoods/findPage', { current: 1, size: 10 }, { token })
    const details = await Promise.all(orders.body.data.records.map((o) => call<{ courierId: string }>(app, 'api/orderGoods/detail', o.id, { token })))
    // One order with a courier number is enough; a newly placed order has an empty one, as the
    // redemption test shows.
    expect(details.some((d) => d.body.data.courierId !== '')).toBe(true)
    expect((await listOf(app, token)).length).toBeGreaterThanOrEqual(2)
  })
})
