/*
 * Tests the course review screen against scripted server replies: loading the form by order id,
 * choosing stars, tags and text, and sending the review. The tests act through the screen's model
 * and then read the recorded requests, toasts, events and navigation. Several of them depend on
 * how long submit stays busy: it is free again after a missing star or a refusal, but stays
 * blocked after a sent review until the page leaves.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { fail, ok } from '../../../../platform/fake'
import model, { NO_STAR_TEXT } from './evaluatepj'

const form = {
  orderId: 42, subjectName: '数学', courseName: '几何', type: 2, rangeDate: '2025-03-08~2025-05-10',
  courseTagsList: ['直播互动'], teacherName: '李老师',
  tagsList: [{ id: 1, name: '讲解清晰' }, { id: 2, name: '耐心负责' }, { id: 3, name: '课堂有趣' }],
}
/**
 * Opens the screen for order 42. A test's own replies are spread last, so they replace the default
 * form reply under the same key.
 */
const open = (replies: Record<string, unknown> = {}) =>
  mountScreen(model, { token: 'tk', query: { orderid: '42' }, replies: { 'api/order/orderGood': ok(form), ...replies } as never })

describe('review screen', () => {
  it('asks the form with the order id as a JSON string and offers its tags', async () => {
    const t = await open()
    expect(t.http.last('api/order/orderGood')?.body).toBe('"42"')
    expect(t.model.tags.map((x) => x.name)).toEqual(['讲解清晰', '耐心负责', '课堂有趣'])
    expect(t.model.star).toBe(0)
  })

  it('sends a review with stars only as null tags and an empty text', async () => {
    const t = await open()
    t.model.setStar(3)
    await t.model.submit()
    expect(t.http.last('api/order/evaluate')?.json).toEqual({ orderId: 42, star: 3, tags: null, content: '' })
  })

  it('without stars asks for them and sends nothing, however often it is tapped', async () => {
    const t = await open()
    t.model.toggleTag(t.model.tags[0])
    t.model.setContent('很好')
    // The second tap must meet the same answer as the first: a toast, no request and a button that
    // is free again.
    for (let i = 0; i < 2; i++) {
      await t.model.submit()
      await t.advance(150)
    }
    expect(t.http.to('api/order/evaluate')).toHaveLength(0)
    expect(t.feedback.lastToast()).toBe(NO_STAR_TEXT)
    expect(t.model.submit.busy).toBe(false)
  })

  it('keeps the tags in the order chosen and drops one tapped again', async () => {
    const t = await open()
    const [a, b, c] = t.model.tags
    t.model.toggleTag(c)
    t.model.toggleTag(a)
    t.model.toggleTag(b)
    t.model.toggleTag(a)
    t.model.setStar(4)
    t.model.setContent('很好')
    expect(t.model.isChosen(a)).toBe(false)
    expect(t.model.isChosen(c)).toBe(true)
    await t.model.submit()
    // Tapping c, a, b collects ids 3, 1, 2; the second tap on a takes 1 out, leaving "3,2" rather
    // than the form's own order.
    expect(t.http.last('api/order/evaluate')?.json).toEqual({ orderId: 42, star: 4, tags: '3,2', content: '很好' })
  })

  it('cuts the text at 100 characters', async () => {
    const t = await open()
    t.model.setContent('好'.repeat(120))
    expect(t.model.content).toHaveLength(100)
  })

  it('sends one review per tap while the first is unanswered, then toasts, announces and goes back two pages', async () => {
    const t = await open({ 'api/order/evaluate': 'hold' })
    t.model.setStar(5)
    const seen: unknown[] = []
    t.services.events.on('orderupdate', (p) => seen.push(p))
    const first = t.model.submit()
    // The first request is still held, so this tap must end without a second one.
    await t.model.submit()
    expect(t.http.to('api/order/evaluate')).toHaveLength(1)
    t.http.held[0].respond(ok())
    await first
    // The reply has arrived but the page is still waiting to leave, so this tap must be swallowed
    // too.
    await t.model.submit()
    expect(t.http.to('api/order/evaluate')).toHaveLength(1)
    expect(t.model.submit.busy).toBe(true)
    expect(t.feedback.lastToast()).toBe('评价成功')
    expect(seen).toEqual([{ msg: '页面更新' }])
    // The leave delay is 500 ms: nothing happens at 499, and one more millisecond goes back two
    // pages.
    await t.advance(499)
    expect(t.nav.log()).toEqual([])
    await t.advance(1)
    expect(t.nav.log()).toEqual(['back 2'])
  })

  it('a refused review keeps the input and can be sent again', async () => {
    const t = await open({ 'api/order/evaluate': [fail('该订单已评价'), ok()] })
    t.model.setStar(5)
    t.model.setContent('推荐')
    // Submit doesn't catch a refusal, so its promise rejects. The lines that toast, announce and
    // leave are skipped, and the input is untouched.
    await expect(t.model.submit()).rejects.toBeTruthy()
    expect([t.model.star, t.model.content, t.model.submit.busy]).toEqual([5, '推荐', false])
    await t.model.submit()
    expect(t.http.to('api/order/evaluate')).toHaveLength(2)
  })

  it('without a loaded form sends nothing', async () => {
    const t = await open({ 'api/order/orderGood': fail('订单不存在') })
    expect(t.model.form.failed).toBe(true)
    // The record is still null, so submit returns before it even looks at the stars.
    await t.model.submit()
    expect(t.http.to('api/order/evaluate')).toHaveLength(0)
  })
})
