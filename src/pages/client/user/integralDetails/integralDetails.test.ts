/*
 * Tests the detail page of a redeemed order at two levels. The model tests check the request body,
 * the four labelled lines and the retry; the view test mounts the template and checks that a
 * failed load hides the success parts until a reload brings the order.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { fail, ok } from '../../../../platform/fake'
import { mountView } from '../../../../testing/mountView'
import model from './integralDetails'
import View from './integralDetails.vue'

describe('redemption order detail', () => {
  it('sends the bare id and shows every line, the courier fields empty when the reply lacks them', async () => {
    // The reply has no courierId or logistics, so the last two lines must keep their labels beside
    // empty values.
    const t = await mountScreen(model, { token: 'tk', query: { integralid: '8' }, replies: { 'api/orderGoods/detail': ok({ id: 8, num: 2, totalIntegral: 400, createTime: '2025-03-01 10:00:00' }) } })
    expect(t.http.last('api/orderGoods/detail')?.body).toBe('8')
    expect(t.model.lines).toEqual([
      { label: '兑换积分', value: '400积分' }, { label: '兑换时间', value: '2025-03-01 10:00:00' },
      { label: '快递单号', value: '' }, { label: '快递公司', value: '' },
    ])
  })

  it('a failed load offers a retry that asks again', async () => {
    // The replies are used in order: the load on opening fails and the retry succeeds.
    const t = await mountScreen(model, { token: 'tk', query: { integralid: '8' }, replies: { 'api/orderGoods/detail': [fail('订单不存在'), ok({ id: 8, courierId: 'SF1' })] } })
    expect(t.model.order.failed).toBe(true)
    await t.model.retry()
    expect(t.model.lines[2]).toEqual({ label: '快递单号', value: 'SF1' })
  })

  it('a failed order shows its error alone, without the check or "兑换成功"; "重新加载" draws the order under them', async () => {
    const t = await mountView(View, { token: 'tk', query: { integralid: '8' }, replies: { 'api/orderGoods/detail': [fail('订单不存在'), ok({ id: 8, name: '台灯', courierId: 'SF1' })] } })
    expect(t.wrapper.text()).toContain('订单加载失败')
    expect(t.wrapper.text()).not.toContain('兑换成功')
    // The picture must be absent as well as the words, or a failed load would look like a finished
    // redemption.
    expect(t.wrapper.find('.detail__pic').exists()).toBe(false)
    // Clicks the reload control inside the error block, so the template's link to retry is covered
    // too.
    await t.wrapper.get('.detail__state--alone > div').trigger('click')
    await t.flush()
    expect(t.wrapper.text()).toContain('兑换成功')
    expect(t.wrapper.text()).toContain('SF1')
    expect(t.wrapper.text()).not.toContain('订单加载失败')
  })
})
