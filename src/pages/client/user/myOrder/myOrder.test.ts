/*
 * Checks how the order list turns its tab into a request filter, when it reloads and where a row
 * leads. The tab is a text in the model but a number in the request body, and the tests compare
 * both sides. Replies come from a fake server, and rows or the empty state are read after 500 ms
 * of advanced time.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { ok } from '../../../../platform/fake'
import model, { toOrderRow } from './myOrder'

const order = (id: number, orderStatus: number, extra: Record<string, unknown> = {}) => ({
  orderId: id, orderNo: `QL${id}`, orderStatus, type: 2, subjectName: '数学', courseName: '几何', price: 199, ...extra,
})
const pageOf = (rows: unknown[], pages = 1) => ok({ records: rows }, { pages })

describe('order list', () => {
  // A missing type and the unknown '9' both fall back to '4', the tab for all orders.
  it.each([
    ['4', 4], ['1', 1], ['2', 2], ['3', 3], [undefined, 4], ['9', 4],
  ])('opened with type %s asks orderPage with type %s', async (type, sent) => {
    const t = await mountScreen(model, { token: 'tk', query: type ? { type } : {}, replies: { 'api/order/orderPage': pageOf([]) } })
    expect(t.http.last('api/order/orderPage')?.json).toMatchObject({ type: sent, current: 1 })
    expect(t.model.tab).toBe(type && type !== '9' ? type : '4')
  })

  it('shows the rows 500 ms after the reply and the empty tip for an empty first page', async () => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/order/orderPage': pageOf([]) } })
    // The empty flag must stay off until the delay has passed, or the tip would flash up before
    // the list is settled.
    expect(t.model.list.state.empty).toBe(false)
    await t.advance(500)
    expect(t.model.list.state.empty).toBe(true)
    expect(t.model.list.state.emptyTip).toBe('~ 空空如也 ~')
  })

  it('a tab tap reloads from page 1 with the new filter', async () => {
    // The reply uses the requested type as the order id, so the final ids [2] prove that the rows
    // belong to the new filter and that the row of type 4 was replaced, not added to.
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/order/orderPage': (req) => pageOf([order(Number((req.json as { type: number }).type), 1)]) } })
    await t.advance(500)
    t.model.selectTab('2')
    await t.advance(500)
    expect(t.http.to('api/order/orderPage').map((r) => r.json)).toEqual([
      expect.objectContaining({ type: 4, current: 1 }), expect.objectContaining({ type: 2, current: 1 }),
    ])
    expect(t.model.list.state.rows.map((r) => r.orderId)).toEqual([2])
  })

  it('reloads page 1 on "orderupdate" and stops listening once closed', async () => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/order/orderPage': pageOf([order(1, 1)]) } })
    await t.advance(500)
    t.services.events.emit('orderupdate', { msg: '页面更新' })
    await t.advance(500)
    expect(t.http.to('api/order/orderPage')).toHaveLength(2)
    // The count stays at 2 after this, so closing the screen has ended the subscription.
    t.unload()
    t.services.events.emit('orderupdate', { msg: '页面更新' })
    expect(t.http.to('api/order/orderPage')).toHaveLength(2)
  })

  it('a row, whatever part of it is tapped, opens the detail with its state and id', async () => {
    const t = await mountScreen(model, { token: 'tk' })
    // The row goes through toOrderRow first, as list rows do; orderStatus and orderId must survive
    // that shaping because the detail's query is built from them.
    t.model.openOrder(toOrderRow(order(42, 1)))
    expect(t.nav.log()).toEqual(['push pages/client/user/orderDetails?orderStatus=1&orderid=42'])
  })

})
