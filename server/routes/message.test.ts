/*
 * Drives the notice endpoints through a test app and pins what the user sees: counts, lists,
 * pages, and who may open what. Each test starts with its own app and two logins, so marking a
 * message read in one cannot change the counts another expects. The expected texts and numbers
 * come from the demo data, except for the order message that one test adds itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../db/demoIds'
import { addMessage, markOrderMessagesRead } from '../notify'
import { call, testApp, tokenFor, type TestApp } from '../testing'

interface Row { id: number; head: string; content: string; createTime: string; isRead: number; orderId?: number | string }
interface Summary { count?: number; content?: string }

let app: TestApp
let student: string
let partner: string
beforeEach(async () => {
  app = await testApp()
  student = tokenFor(app, DEMO.mobiles.student)
  partner = tokenFor(app, DEMO.mobiles.partner)
})
afterEach(() => app.close())

/**
 * The type may be text or a number because the route converts it. `extra` is spread last, so a
 * test can override the default page and size.
 */
const listOf = (type: string | number, token = student, extra = {}) =>
  call<{ records: Row[]; total: number }>(app, 'api/home/message/page', { type, current: 1, size: 10, ...extra }, { token })
const summary = (token = student) => call<{ sysMessage: Summary; orderMessage: Summary }>(app, 'api/home/message', undefined, { token })

describe('notices', () => {
  it('counts unread messages per kind with the newest text; a kind without messages is empty', async () => {
    const r = await summary()
    // The student has three system messages, but only the unread one is counted.
    expect(r.body.data.sysMessage).toEqual({ count: 1, content: '春季班已开放报名，两人拼团立享优惠，快去看看适合你的课程吧。' })
    expect(r.body.data.orderMessage).toEqual({})
  })

  it('lists one kind newest first with the row total, the red dot on unread rows', async () => {
    const r = await listOf('1')
    expect(r.body.data.total).toBe(3)
    expect(r.body.data.records.map((m) => [m.head, m.isRead])).toEqual([
      ['春季班报名开启', 1], ['新人优惠券已到账', 0], ['欢迎加入Quillory', 0],
    ])
    expect(r.body.data.records[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(r.body.data.records[0]).not.toHaveProperty('orderId')
  })

  it('pages by current and size', async () => {
    const r = await listOf(1, student, { current: 2, size: 2 })
    // With three rows and a size of 2, page 2 holds just the oldest row, while the total still
    // counts all three.
    expect(r.body.data.records.map((m) => m.head)).toEqual(['欢迎加入Quillory'])
    expect(r.body.data.total).toBe(3)
  })

  it.each([['3'], [''], ['x']])('refuses the kind %j', async (type) => {
    const r = await listOf(type)
    expect(r.body.code).not.toBe(200)
  })

  it('needs a login', async () => {
    const r = await call(app, 'api/home/message')
    expect(r.body.code).toBe(700)
  })

  it('opening a system message by its bare id reads it, so the count drops', async () => {
    const unread = (await listOf('1')).body.data.records[0]
    // The id is the whole request body, not a field of an object.
    const r = await call<{ head: string; message: string }>(app, 'api/home/systemDetail', String(unread.id), { token: student, raw: true })
    expect(r.body.data).toMatchObject({ head: '春季班报名开启', message: unread.content })
    // The count is 0 and not missing, because the kind still has messages; only a kind with no
    // rows gives an empty record.
    expect((await summary()).body.data.sysMessage.count).toBe(0)
    expect((await listOf('1')).body.data.records[0].isRead).toBe(0)
  })

  it("does not open another user's message", async () => {
    const own = (await listOf('1', partner)).body.data.records[0]
    const r = await call(app, 'api/home/systemDetail', own.id, { token: student })
    expect(r.body.code).toBe(404)
    // The partner's message is still unread, so the refusal came before anything was marked as
    // read.
    expect((await summary(partner)).body.data.sysMessage.count).toBe(1)
  })

  it('addMessage stores an order message, lists it with its order and pushes it to the user', async () => {
    const order = app.ctx.db.prepare('SELECT id FROM orders ORDER BY id LIMIT 1').get() as { id: number }
    const id = addMessage(app.ctx, DEMO.users.student, { type: 'order', title: '订单支付成功', content: '您的订单已支付成功', orderId: order.id })
    const rows = (await listOf('2')).body.data.records
    expect(rows).toEqual([expect.objectContaining({ id, content: '您的订单已支付成功', orderId: order.id, isRead: 1 })])
    expect((await summary()).body.data.orderMessage).toEqual({ count: 1, content: '您的订单已支付成功' })
    // The push carries the kind as the text '2', the value the list endpoint takes, although
    // addMessage was given 'order'.
    expect(app.ctx.push.recent(DEMO.users.student).at(-1)).toMatchObject({
      title: '订单支付成功', content: '您的订单已支付成功', payload: { messageId: id, type: '2', orderId: order.id },
    })
    markOrderMessagesRead(app.ctx, DEMO.users.student, order.id)
    expect((await summary()).body.data.orderMessage.count).toBe(0)
    // an order message is not a system message
    expect((await call(app, 'api/home/systemDetail', id, { token: student })).body.code).not.toBe(200)
  })
})
