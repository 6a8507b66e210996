/*
 * Follows the order confirmation page from the route it opens with, through settlement and coupon,
 * to the order it sends and the payment route it opens. `mount` answers all three requests well
 * unless a test puts its own reply in place. The first group covers amounts, coupons, repeated
 * submits and the parameters passed on; the second holds the rule that no order is sent before a
 * settlement has brought the price to be charged. Amounts are compared as the formatted text that
 * payment receives.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen, type MountOptions } from '../../../../testing/mountScreen'
import model from './confirmOrder'

/**
 * The numbers are chosen so that a total tells how it was made: 199 is the plain price, 149 the
 * group price, 179 the price less the first coupon and 169 less the second.
 */
const settlement = {
  subjectName: '数学', name: '初二几何提升班', price: 199, groupPrice: 149, rangeDate: '2025.03.08-2025.05.10',
  tagsList: ['直播互动', '名师精讲'], avatar: 'https://x/t.png', teacherName: '李老师',
}
const couponA = { id: 11, name: '新人专享券', favorablePrice: 20, price: 0, type: '1', endTime: '2025-06-01 00:00:00' }
const couponB = { id: 12, name: '满199减30', favorablePrice: 30, price: 199, type: '2', endTime: '2025-05-01 00:00:00' }

/**
 * `schoolId` is present but empty, so it is still sent, as ''. A route lacking the parameter sends
 * no such field.
 */
const alone = { courseid: '101', ifgroup: '1', type: '1', schoolId: '', datatype: '2' }

function mount(query: Record<string, string>, replies: MountOptions['replies'] = {}) {
  return mountScreen(model, {
    token: 'tk',
    query,
    replies: {
      'api/order/settlement': ok(settlement),
      'api/user/coupon/findPageByCourse': ok({ records: [couponA, couponB] }),
      'api/order/createOrder': ok(5001),
      ...replies,
    },
  })
}

describe('order confirmation', () => {
  it('asks the settlement and the coupons at once, with only the parameters the route carried', async () => {
    // This route has neither `schoolId` nor `groupId`, and the exact comparisons below would fail
    // if either were sent.
    const t = await mount({ courseid: '201', ifgroup: '1', type: '2', datatype: '3' })
    expect(t.http.last('api/order/settlement')?.json).toEqual({ id: '201', type: '2', isGroup: '1', couponId: '' })
    expect(t.http.last('api/user/coupon/findPageByCourse')?.json).toEqual({ current: 1, size: 100, type: '2', courseId: '201' })
    await t.model.submit()
    expect(t.http.last('api/order/createOrder')?.json).toEqual({ id: '201', type: '2', isGroup: '1', couponId: '' })
    expect(t.model.isGroupClass).toBe(false)
  })

  it('199 with a coupon of 20 totals ¥179.00 and hands 179.00 on to payment', async () => {
    const t = await mount(alone)
    expect(t.model.total).toBe('199.00')
    expect(t.model.couponText).toBe('请选择优惠劵')
    t.model.openCoupons()
    expect(t.model.showCoupons).toBe(true)
    t.model.chooseCoupon(t.model.coupons.data[0])
    expect(t.model.showCoupons).toBe(false)
    expect(t.model.total).toBe('179.00')
    // The row shows the coupon's amount as the server gave it, so it reads 20 and not 20.00 like
    // the total.
    expect(t.model.couponText).toBe('－¥20')
    const readmessage: unknown[] = []
    // The listener has to be there before the submit, because the event is emitted while the order
    // is being handled.
    t.services.events.on('readmessage', (p) => readmessage.push(p))
    await t.model.submit()
    // `couponId` stays the number the coupon list gave, while the values from the route remain
    // texts.
    expect(t.http.last('api/order/createOrder')?.json).toEqual({ id: '101', type: '1', isGroup: '1', couponId: 11, schoolId: '' })
    expect(readmessage).toEqual([{ msg: '提交订单刷新消息数量' }])
    expect(t.nav.log()).toEqual(['push pages/client/user/payPage?orderNo=5001&actualpay=179.00&istype=1&datatype=2&isGroup=1'])
  })

  it('follows the last coupon chosen', async () => {
    const t = await mount(alone)
    t.model.chooseCoupon(t.model.coupons.data[0])
    t.model.chooseCoupon(t.model.coupons.data[1])
    // A second choice replaces the first: 199 − 30 = 169. Adding both coupons up would give 149.
    expect(t.model.total).toBe('169.00')
    await t.model.submit()
    expect(t.http.last('api/order/createOrder')?.json).toMatchObject({ couponId: 12 })
  })

  // In fen: 1500 − 2000 is below zero and becomes 0; 30 − 10 = 20 gives 0.20, where 0.3 − 0.1 in
  // floating point is 0.19999999999999998; 128050 − 10000 = 118050 gives 1180.50.
  it.each([
    ['a coupon larger than the price stops at zero', { price: 15 }, { favorablePrice: 20 }, '0.00'],
    ['decimal yuan are taken in fen without float drift', { price: '0.30' }, { favorablePrice: 0.1 }, '0.20'],
    ['a price given as text', { price: '1280.50' }, { favorablePrice: '100' }, '1180.50'],
  ])('%s', async (_name, s, c, expected) => {
    const t = await mount(alone, {
      'api/order/settlement': ok({ ...settlement, ...s }),
      'api/user/coupon/findPageByCourse': ok({ records: [{ ...couponA, ...c }] }),
    })
    t.model.chooseCoupon(t.model.coupons.data[0])
    expect(t.model.total).toBe(expected)
  })

  it('a group purchase totals the group price, takes no coupon and passes the group it joins', async () => {
    // The `groupId` in the route is what makes this a purchase that joins a group; it is copied
    // into the order under the same name.
    const t = await mount({ courseid: '101', ifgroup: '2', type: '1', schoolId: '', datatype: '2', groupId: '7' })
    expect(t.model.isGroup).toBe(true)
    expect(t.model.total).toBe('149.00')
    await t.model.submit()
    expect(t.http.last('api/order/createOrder')?.json).toEqual({ id: '101', type: '1', isGroup: '2', couponId: '', schoolId: '', groupId: '7' })
    expect(t.nav.log()[0]).toContain('actualpay=149.00&istype=1&datatype=2&isGroup=2')
  })

  // A failed query leaves the coupon list at its initial empty array, so the page treats it just
  // like a reply without coupons, and the panel stays shut.
  it.each([
    ['an empty coupon list', ok({ records: [] })],
    ['a failed coupon query', fail('查询失败')],
  ])('%s reads "您暂无优惠劵" and the row only toasts', async (_name, reply) => {
    const t = await mount(alone, { 'api/user/coupon/findPageByCourse': reply })
    expect(t.model.couponText).toBe('您暂无优惠劵')
    t.model.openCoupons()
    expect(t.model.showCoupons).toBe(false)
    expect(t.feedback.lastToast()).toBe('您暂无优惠券')
  })

  it('sends no second order while the first is unanswered, and may submit again after a refusal', async () => {
    // 'hold' leaves the first order unanswered until the test responds, which gives the second
    // submit a moment to be dropped.
    const t = await mount(alone, { 'api/order/createOrder': ['hold', ok(5002)] })
    const first = t.model.submit()
    await t.model.submit()
    expect(t.http.to('api/order/createOrder')).toHaveLength(1)
    expect(t.feedback.loadingMask).toBe(true)
    t.http.held[0].respond(fail('您已经下过订单了,不可重复下单'))
    // The refusal may reject the first submit; catching it lets the test go on to check what the
    // user sees.
    await first.catch(() => undefined)
    expect(t.nav.log()).toEqual([])
    expect(t.feedback.lastToast()).toBe('您已经下过订单了,不可重复下单')
    // The guard against a second order lasts just as long as the first is running, so a refused
    // one does not block this attempt.
    await t.model.submit()
    expect(t.http.to('api/order/createOrder')).toHaveLength(2)
    expect(t.nav.log()[0]).toContain('orderNo=5002')
  })

  it('an on-demand course shows no date; a group class shows its dates', async () => {
    const onDemand = await mount({ courseid: '201', ifgroup: '1', type: '2', datatype: '3' })
    // The settlement reply carries a date here as well; the model blanks it because the type is
    // not that of a group class.
    expect(onDemand.model.course.rangeDate).toBe('')
    const group = await mount(alone)
    expect(group.model.course.rangeDate).toBe('2025.03.08-2025.05.10')
  })
})

describe('order confirmation: the amount shown is the amount charged', () => {
  // The first two rows fail as requests, and only the refusal brings a message. In the third the
  // request succeeds but has no usable price, which must count as a failed settlement too.
  it.each([
    ['a refused settlement', fail('课程已下架'), '课程已下架'],
    ['no reply', 'no-reply' as const, ''],
    ['a reply without the price', ok({ ...settlement, price: null }), ''],
  ])('%s keeps "提交订单" off and sends no order', async (_name, reply, message) => {
    const t = await mount(alone, { 'api/order/settlement': reply })
    expect([t.model.settled, t.model.settlementFailed, t.model.settlementError]).toEqual([false, true, message])
    // Called directly, past the disabled button, to show that `submit` itself checks for a settled
    // price.
    await t.model.submit()
    expect(t.http.to('api/order/createOrder')).toHaveLength(0)
    expect(t.nav.log()).toEqual([])
  })

  it('a group purchase needs the group price from the settlement', async () => {
    // The plain price of 199 is still in this reply. It must not stand in for the missing group
    // price.
    const t = await mount({ ...alone, ifgroup: '2' }, { 'api/order/settlement': ok({ ...settlement, groupPrice: undefined }) })
    expect(t.model.settled).toBe(false)
    await t.model.submit()
    expect(t.http.to('api/order/createOrder')).toHaveLength(0)
  })

  it('"重试" asks the settlement again and then pays the settled amount with the chosen coupon', async () => {
    const t = await mount(alone, { 'api/order/settlement': [fail('系统繁忙'), 'hold'] })
    // Chosen while there is no settlement. The coupon is kept apart from it, so the choice
    // outlives the retry and lowers the new price.
    t.model.chooseCoupon(t.model.coupons.data[0])
    const again = t.model.retrySettlement()
    await t.flush()
    // while it is asked again the page shows it loading, not the old error, and still takes no order
    expect([t.model.settlementFailed, t.model.settled]).toEqual([false, false])
    // `held` counts held requests alone, so the retry is at index 0 although it is the second
    // settlement request.
    t.http.held[0].respond(ok(settlement))
    await again
    expect(t.http.to('api/order/settlement')).toHaveLength(2)
    // The settlement is asked without the coupon even though one is chosen; the page takes the 20
    // off the 199 itself.
    expect(t.http.last('api/order/settlement')?.json).toEqual({ id: '101', type: '1', isGroup: '1', couponId: '' })
    expect([t.model.settled, t.model.settlementFailed, t.model.total]).toEqual([true, false, '179.00'])
    await t.model.submit()
    expect(t.http.last('api/order/createOrder')?.json).toMatchObject({ couponId: 11 })
    expect(t.nav.log()).toEqual(['push pages/client/user/payPage?orderNo=5001&actualpay=179.00&istype=1&datatype=2&isGroup=1'])
  })
})
