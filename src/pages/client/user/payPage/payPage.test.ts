/*
 * Drives the payment screen through mounting, choosing a method and paying, with the server, the
 * platform payment, the dialogs and the clock replaced by fakes. Each case sets its server replies
 * at mount and then reads what was recorded: requests, platform payments, toasts, events and
 * navigation. The cases cover the balance path, both platform methods, refusals, repeated taps and
 * the page that follows a payment.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen, type MountOptions } from '../../../../testing/mountScreen'
import { routeUrl } from '../../../../common/routes'
import model, { afterPaymentRoute } from './payPage'

/**
 * isGroup 1 with datatype 2 leads to Mycourse after payment, which is the target the navigation
 * checks below expect.
 */
const fromConfirm = { orderNo: '5001', actualpay: '179.00', istype: '1', datatype: '2', isGroup: '1' }
const alipayReply = ok({ body: 'app_id=sandbox&biz_content=%7B%7D&sign=abc' })
const wxReply = ok({ appid: 'wx1', partnerid: 'p1', prepayid: 'pp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' })

/**
 * The cached balance (500) and the server one (321.5) differ on purpose, so a test can tell which
 * is shown. `replies` adds to the default replies or overrides them by path, while a `storage`
 * given in `more` replaces the default storage as a whole.
 */
function mount(query: Record<string, string> = fromConfirm, replies: MountOptions['replies'] = {}, more: Partial<MountOptions> = {}) {
  return mountScreen(model, {
    token: 'tk',
    query,
    storage: { app_user_info: { nickname: '小羽', balance: 500 } },
    replies: { 'api/customer/info': ok({ balance: 321.5 }), ...replies },
    ...more,
  })
}

/**
 * Call it before paying: it hears only what is emitted after it subscribes. Both events go into
 * one list, so their order can be checked too.
 */
function eventsOf(t: Awaited<ReturnType<typeof mount>>) {
  const seen: string[] = []
  t.services.events.on('readmessage', (p) => seen.push(`readmessage ${p.msg}`))
  t.services.events.on('islogindf', (p) => seen.push(`islogindf ${p.msg}`))
  return seen
}

describe('payment', () => {
  it('starts on Alipay, with the cached balance replaced by the server one on each showing', async () => {
    // Holding the reply keeps the first refresh open, so the cached 500 can be seen before the
    // server's 88 replaces it.
    const t = await mount(fromConfirm, { 'api/customer/info': 'hold' })
    expect(t.model.payType).toBe(1)
    expect(t.model.balance).toBe('500')
    t.http.held[0].respond(ok({ balance: 88 }))
    await t.flush()
    expect(t.model.balance).toBe('88')
    await t.show()
    // One request comes from the showing at mount, the other from the second showing.
    expect(t.http.to('api/customer/info')).toHaveLength(2)
  })

  it('balance: confirms, pays, announces and replaces itself 300 ms later without the platform', async () => {
    const t = await mount()
    const seen = eventsOf(t)
    t.model.choose(3)
    await t.model.pay()
    expect(t.feedback.confirms[0]).toMatchObject({ title: '温馨提示', content: '您确定用余额支付吗' })
    expect(t.http.last('api/order/payOrder')?.json).toEqual({ payType: 3, orderId: '5001' })
    // Method 3 counts as paid as soon as payOrder succeeds, so nothing is handed to the platform.
    expect(t.fakes.payments).toEqual([])
    expect(t.feedback.lastToast()).toBe('支付成功')
    expect(seen).toEqual(['readmessage 提交订单刷新消息数量', 'islogindf 页面更新学习页面的我的课程两条数据'])
    // Checked on both sides of the delay: nothing at 299 ms, the replacement at 300 ms.
    await t.advance(299)
    expect(t.nav.log()).toEqual([])
    await t.advance(1)
    expect(t.nav.log()).toEqual(['replace pages/client/study/Mycourse'])
  })

  it('balance: a cancelled confirm sends nothing', async () => {
    const t = await mount()
    // The next confirm takes this answer; without one queued, the dialog counts as accepted, as
    // the test above relies on.
    t.feedback.confirmAnswers.push(false)
    t.model.choose(3)
    await t.model.pay()
    expect(t.http.to('api/order/payOrder')).toEqual([])
    expect(t.model.pay.busy).toBe(false)
  })

  it.each([
    ['Alipay gets data.body unchanged', 1 as const, alipayReply, 'alipay', 'app_id=sandbox&biz_content=%7B%7D&sign=abc'],
    ['WeChat Pay gets data as JSON text', 2 as const, wxReply, 'wxpay', JSON.stringify(wxReply.data)],
  ])('%s', async (_name, payType, reply, provider, orderInfo) => {
    const t = await mount(fromConfirm, { 'api/order/payOrder': reply })
    t.model.choose(payType)
    await t.model.pay()
    // payOrder gets the same body shape for each method; what differs is the text passed on to the
    // platform from its reply.
    expect(t.http.last('api/order/payOrder')?.json).toEqual({ payType, orderId: '5001' })
    expect(t.fakes.payments).toEqual([{ provider, orderInfo }])
    expect(t.feedback.lastToast()).toBe('支付成功')
  })

  it.each([
    ['cancelled', { type: 'cancelled' as const }],
    ['failed', { type: 'failed' as const, reason: '签名错误' }],
  ])('a %s platform payment shows nothing and a new tap asks payOrder again', async (_name, outcome) => {
    const t = await mount(fromConfirm, { 'api/order/payOrder': alipayReply })
    t.fakes.payOutcome = outcome
    const seen = eventsOf(t)
    await t.model.pay()
    // Well past the 300 ms after which a paid order would leave, so an empty navigation log means
    // no leave was planned.
    await t.advance(1000)
    expect(t.feedback.texts()).toEqual([])
    expect(seen).toEqual([])
    expect(t.nav.log()).toEqual([])
    t.fakes.payOutcome = { type: 'paid' }
    await t.model.pay()
    // The first reply is not reused: each attempt fetches new payment data from payOrder.
    expect(t.http.to('api/order/payOrder')).toHaveLength(2)
    expect(t.feedback.lastToast()).toBe('支付成功')
  })

  it('a refused payOrder shows the server message and leaves the screen usable', async () => {
    // The replies are used in order: the first payOrder is refused, the second accepted.
    const t = await mount(fromConfirm, { 'api/order/payOrder': [fail('余额不足'), ok()] })
    t.model.choose(3)
    // The screen's payment code does not catch a refused payOrder, so a rejection is swallowed
    // here to let the test go on and check the screen.
    await t.model.pay().catch(() => undefined)
    expect(t.feedback.lastToast()).toBe('余额不足')
    expect(t.nav.log()).toEqual([])
    t.model.choose(3)
    await t.model.pay()
    expect(t.http.to('api/order/payOrder')).toHaveLength(2)
  })

  it('sends no second payOrder while the first or its platform payment is unanswered', async () => {
    const t = await mount(fromConfirm, { 'api/order/payOrder': 'hold' })
    // Not awaited, since it cannot finish before the held reply is answered below.
    const first = t.model.pay()
    await t.model.pay()
    expect(t.http.to('api/order/payOrder')).toHaveLength(1)
    t.http.held[0].respond(alipayReply)
    await first
    await t.model.pay()
    // paid: the page waits to be replaced and takes no new tap
    expect(t.http.to('api/order/payOrder')).toHaveLength(1)
    expect(t.model.pay.busy).toBe(true)
    await t.advance(300)
    expect(t.nav.log()).toEqual(['replace pages/client/study/Mycourse'])
  })

  it.each([
    ['a group purchase goes to the order list, whatever the kind', { isGroup: '2', datatype: '3' }, 'pages/client/user/myOrder?type=4'],
    ['a group class', { isGroup: '1', datatype: '2' }, 'pages/client/study/Mycourse'],
    ['a group class from the order detail (kind 1, no isGroup)', { datatype: '1' }, 'pages/client/study/Mycourse'],
    ['an on-demand course', { isGroup: '1', datatype: '3' }, 'pages/client/study/myStreaming'],
    ['an on-demand course from the order detail', { datatype: 3 }, 'pages/client/study/myStreaming'],
  ])('%s', (_name, query, target) => {
    // isGroup is tested first, so isGroup 2 wins over datatype 3. The last row passes 3 as a
    // number, as a loaded order may hold it, while the other rows use text.
    expect(routeUrl(afterPaymentRoute(query))).toBe(target)
  })

  it('with no cached user the balance starts empty', async () => {
    // The empty storage takes the place of the default user, and the failed refresh keeps the
    // balance as it was, here empty.
    const t = await mount(fromConfirm, { 'api/customer/info': fail('出错啦~') }, { storage: {} })
    expect(t.model.balance).toBe('')
  })
})
