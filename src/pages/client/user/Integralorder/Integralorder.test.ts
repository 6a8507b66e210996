/*
 * Mounts the order list on one prepared page of replies and checks the texts built for a row, then
 * the route that opening it pushes.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { ok } from '../../../../platform/fake'
import model from './Integralorder'

describe('redemption orders', () => {
  it('shows each order with its count and total, and opens its detail', async () => {
    const t = await mountScreen(model, {
      token: 'tk',
      replies: { 'api/orderGoods/findPage': ok({ records: [{ id: 8, name: '笔', thumbnails: 'http://x/p.svg', num: 2, totalIntegral: 400 }] }, { pages: 1 }) },
    })
    await t.advance(500)
    // The numeric id 8 comes out as text, and num 2 feeds both the short count and the sentence.
    expect(t.model.list.state.rows).toEqual([{ id: '8', name: '笔', thumbnails: 'http://x/p.svg', count: 'x2', pieces: '共计2件商品', total: '合计400积分' }])
    t.model.open(t.model.list.state.rows[0])
    expect(t.nav.log()).toEqual(['push pages/client/user/integralDetails?integralid=8'])
  })
})
