/*
 * Follows one order through the detail screen: how it is asked for, what its state allows, and
 * what cancelling, paying and reviewing do. The order's state decides the bottom bar and the
 * picture, and the route's order id is used for the load and for the actions. Cancelling is the
 * one action here that talks to the server, so its confirm, refusal and delayed return are checked
 * step by step.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { fail, ok } from '../../../../platform/fake'
import model from './orderDetails'

/**
 * An unpaid amount of 179 is the price 199 less the discount 20; tests override single fields
 * through extra.
 */
const order = (orderStatus: number, extra: Record<string, unknown> = {}) => ({
  orderId: 42, orderNo: 'QL2025030300001', orderStatus, type: 2, subjectName: '数学', courseName: '几何',
  price: 199, priceDiscount: 20, pricePay: 179, gradeName: '初二', createTime: '2025-03-03 10:00', ...extra,
})

describe('order detail', () => {
  it('opened from the list asks with type "1" and announces nothing', async () => {
    const t = await mountScreen(model, { token: 'tk', query: { orderid: '42', orderStatus: '1' }, replies: { 'api/order/orderDetail': ok(order(1)) } })
    const seen: unknown[] = []
    t.services.events.on('readmessage', (p) => seen.push(p))
    // Without an enter parameter the type is '1'. The id stays the text taken from the route.
    expect(t.http.last('api/order/orderDetail')?.json).toEqual({ orderId: '42', type: '1' })
    expect(seen).toEqual([])
    expect(t.model.stateText).toBe('待支付')
    expect(t.model.stateHint).toBe('超时未付款会自动取消订单哦~')
  })

  it('opened from a message asks with type "2" and emits "readmessage" once the reply came', async () => {
    const seen: unknown[] = []
    // The reply is held so that the listener can be attached before it comes, and so that the
    // event can be shown to wait for it.
    const t = await mountScreen(model, { token: 'tk', query: { orderid: '42', enter: '2' }, replies: { 'api/order/orderDetail': 'hold' } })
    t.services.events.on('readmessage', (p) => seen.push(p))
    expect(seen).toEqual([])
    t.http.held[0].respond(ok(order(2)))
    await t.flush()
    expect(t.http.last('api/order/orderDetail')?.json).toEqual({ orderId: '42', type: '2' })
    expect(seen).toEqual([{ msg: '读消息' }])
  })

  // An empty list and null differ: state 4 has null for its bar, while states 3, 5 and 6 have a
  // bar without actions.
  it.each([
    [1, ['cancel', 'pay'], 'unpaid'],
    [2, ['review'], 'paid'],
    [3, [], 'done'],
    [4, null, 'done'],
    [5, [], 'done'],
    [6, [], 'done'],
  ])('state %s has the bottom bar %j and the picture %s', async (status, actions, picture) => {
    const t = await mountScreen(model, { token: 'tk', query: { orderid: '42' }, replies: { 'api/order/orderDetail': ok(order(status)) } })
    expect(t.model.actions).toEqual(actions)
    expect(t.model.picture).toBe(picture)
  })

  it('a failed load shows the error state and a retry asks again', async () => {
    const t = await mountScreen(model, { token: 'tk', query: { orderid: '42' }, replies: { 'api/order/orderDetail': [fail('数据不存在'), ok(order(1))] } })
    expect(t.model.order.failed).toBe(true)
    // A failed load leaves no state to decide from, so the actions are null, as they are for a
    // cancelled order.
    expect(t.model.actions).toBeNull()
    await t.model.retry()
    expect(t.model.order.failed).toBe(false)
    expect(t.model.order.data?.orderNo).toBe('QL2025030300001')
  })

  it('cancel asks first, sends the bare id, announces the change and goes back 300 ms later', async () => {
    const t = await mountScreen(model, { token: 'tk', query: { orderid: '42' }, replies: { 'api/order/orderDetail': ok(order(1)) } })
    const seen: unknown[] = []
    t.services.events.on('orderupdate', (p) => seen.push(p))
    await t.model.cancel()
    expect(t.feedback.confirms).toEqual([expect.objectContaining({ title: '取消订单', content: '您确定取消订单吗?' })])
    // The body is the plain 42, neither an object nor a form field.
    expect(t.http.last('api/order/cancelOrder')?.body).toBe('42')
    expect(t.feedback.lastToast()).toBe('取消成功')
    // The event has gone out before the screen leaves, so an order list underneath can reload in
    // the meantime.
    expect(seen).toEqual([{ msg: '页面更新' }])
    // At 299 ms nothing has moved yet; one more millisecond brings the step back.
    await t.advance(299)
    expect(t.nav.log()).toEqual([])
    await t.advance(1)
    expect(t.nav.log()).toEqual(['back 1'])
  })

  it('a dismissed confirm sends nothing; a refused cancel stays and may be tried again', async () => {
    const t = await mountScreen(model, { token: 'tk', query: { orderid: '42' }, replies: { 'api/order/cancelOrder': [fail('订单状态已变化'), ok()] } })
    // One refusal is queued for the first call. The later confirms find no queued answer and count
    // as accepted.
    t.feedback.confirmAnswers.push(false)
    await t.model.cancel()
    expect(t.http.to('api/order/cancelOrder')).toHaveLength(0)
    // A refused cancel rejects to its caller, and even after a full second the screen has not gone
    // back.
    await expect(t.model.cancel()).rejects.toBeTruthy()
    await t.advance(1000)
    expect(t.nav.log()).toEqual([])
    // The busy mark must be released after a rejection, or the next attempt would be blocked.
    expect(t.model.cancel.busy).toBe(false)
    await t.model.cancel()
    expect(t.http.to('api/order/cancelOrder')).toHaveLength(2)
  })

  it('pay later opens the payment page with the order id, the amount and the kind, in that order', async () => {
    // Type 3 and the amount 179.5 come from the loaded order and reappear as datatype and
    // actualpay; the log is compared as text, so the order of the parameters counts too.
    const t = await mountScreen(model, { token: 'tk', query: { orderid: '42' }, replies: { 'api/order/orderDetail': ok(order(1, { type: 3, pricePay: 179.5 })) } })
    t.model.pay()
    expect(t.nav.log()).toEqual(['push pages/client/user/payPage?orderNo=42&actualpay=179.5&datatype=3'])
  })

  it('review opens the review screen with the route id', async () => {
    const t = await mountScreen(model, { token: 'tk', query: { orderid: '42' }, replies: { 'api/order/orderDetail': ok(order(2)) } })
    t.model.review()
    expect(t.nav.log()).toEqual(['push pages/client/user/evaluatepj?orderid=42'])
  })

  it('without an order id asks nothing and shows the error state', async () => {
    // No id in the route means no request at all, yet failed is set, so the screen shows its error
    // state instead of waiting for a reply.
    const t = await mountScreen(model, { token: 'tk' })
    expect(t.http.to('api/order/orderDetail')).toHaveLength(0)
    expect(t.model.order.failed).toBe(true)
  })
})
