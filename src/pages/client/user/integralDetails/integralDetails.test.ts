import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { fail, ok } from '../../../../platform/fake'
import model from './integralDetails'

describe('redemption order detail', () => {
  it('sends the bare id and shows every line, the courier fields empty when the reply lacks them', async () => {
    const t = await mountScreen(model, { token: 'tk', query: { integralid: '8' }, replies: { 'api/orderGoods/detail': ok({ id: 8, num: 2, totalIntegral: 400, createTime: '2025-03-01 10:00:00' }) } })
    expect(t.http.last('api/orderGoods/detail')?.body).toBe('8')
    expect(t.model.lines).toEqual([
      { label: '兑换积分', value: '400积分' }, { label: '兑换时间', value: '2025-03-01 10:00:00' },
      { label: '快递单号', value: '' }, { label: '快递公司', value: '' },
    ])
  })

  it('a failed load offers a retry that asks again', async () => {
    const t = await mountScreen(model, { token: 'tk', query: { integralid: '8' }, replies: { 'api/orderGoods/detail': [fail('订单不存在'), ok({ id: 8, courierId: 'SF1' })] } })
    expect(t.model.order.failed).toBe(true)
    await t.model.retry()
    expect(t.model.lines[2]).toEqual({ label: '快递单号', value: 'SF1' })
  })
})
