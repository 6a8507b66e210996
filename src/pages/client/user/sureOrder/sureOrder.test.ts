/*
 * Checks the screen that exchanges points for goods: the goods and address it loads, the quantity
 * and total, the order it sends and how refusals are shown. `mount` takes the address reply and
 * the order reply, so each case varies just the one it is about. Request bodies are compared as
 * whole strings, which fixes the field names and their order as well as the values.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { fail, ok } from '../../../../platform/fake'
import model from './sureOrder'

const goods = ok({ id: 7, name: '笔记本', thumbnails: 'http://x/n.svg', integral: 300 })
const home = { id: 3, consigneeUsername: '林小羽', consigneeMobile: '13800138000', provinceName: '北京市', cityName: '北京市', areasName: '海淀区', address: '中关村大街27号' }
/**
 * The defaults are a complete address and an accepted order; the goods are the same each time, at
 * 300 points a piece.
 */
const mount = (addressReply: unknown = ok(home), order: unknown = ok(1)) => mountScreen(model, {
  token: 'tk', query: { jfdetaisid: '7' },
  replies: { 'api/goods/detail': goods, 'api/address/default': addressReply as Record<string, unknown>, 'api/orderGoods/order': order as Record<string, unknown> },
})

describe('redemption order', () => {
  it('asks the goods by the route id and shows the default address in two lines', async () => {
    const t = await mount()
    expect(t.http.last('api/goods/detail')?.body).toBe('id=7')
    expect(t.model.lines).toEqual({ empty: false, place: '北京市北京市海淀区中关村大街27号', person: '林小羽 13800138000' })
  })

  it.each([
    ['an empty id', ok({ id: '' })],
    ['no data', ok(null)],
    ['a failed call', fail('出错了')],
  ])('offers "请选择地址" for %s', async (_name, reply) => {
    const t = await mount(reply)
    // All three end with an address record that has no id, which is what `empty` is judged by.
    expect(t.model.lines.empty).toBe(true)
  })

  it('reads the name from `username` when the record has no consignee name', async () => {
    const t = await mount(ok({ ...home, consigneeUsername: undefined, username: '林妈妈' }))
    expect(t.model.lines.person).toBe('林妈妈 13800138000')
  })

  it('"-" stops at 1; "+" twice gives 3 and three times the unit price, sent as the quantity', async () => {
    const t = await mount()
    // The quantity is already 1, so this tap must leave both it and the total alone.
    t.model.less()
    expect([t.model.quantity, t.model.total]).toEqual([1, 300])
    t.model.more()
    t.model.more()
    // Two taps from 1 give 3, and 3 × 300 = 900.
    expect([t.model.quantity, t.model.total]).toEqual([3, 900])
    await t.model.exchange()
    expect(t.feedback.confirms).toEqual([expect.objectContaining({ title: '温馨提示', content: '您确定兑换该商品吗' })])
    expect(t.http.last('api/orderGoods/order')?.body).toBe('id=7&num=3&addressId=3')
    expect(t.feedback.lastToast()).toBe('兑换成功')
    // One millisecond before the 500 ms delay ends, the order list must not have been opened yet.
    await t.advance(499)
    expect(t.nav.log()).toEqual([])
    await t.advance(1)
    expect(t.nav.log()).toEqual(['push pages/client/user/Integralorder'])
  })

  it('cancelled in the dialog sends nothing; without an address the order goes out with an empty addressId', async () => {
    const t = await mount(ok({ id: '' }))
    // One refusal is queued, so it stops the first exchange, and the second finds the queue empty
    // and is confirmed.
    t.feedback.confirmAnswers.push(false)
    await t.model.exchange()
    expect(t.http.to('api/orderGoods/order')).toHaveLength(0)
    await t.model.exchange()
    expect(t.http.last('api/orderGoods/order')?.body).toBe('id=7&num=1&addressId=')
  })

  it.each([
    ['code 501, which the request client keeps quiet', fail('积分不足', 501), ['积分不足']],
    ['another code, shown by both', fail('积分不足'), ['积分不足', '积分不足']],
    ['no reply', 'no-reply', ['网络不给力，请稍后再试~']],
  ])('shows the refusal for %s and stays', async (_name, reply, toasts) => {
    const t = await mount(ok(home), reply)
    await t.model.exchange()
    // With code 501 only the screen shows the message; with another code the request client shows
    // it first and the screen repeats it, hence twice.
    expect(t.feedback.texts()).toEqual(toasts)
    await t.advance(1000)
    expect(t.nav.log()).toEqual([])
  })

  it('takes the address stored under "ressinfo" when the event comes, never on load, and stops listening once closed', async () => {
    const picked = { ...home, id: 9, address: '望京SOHO' }
    const t = await mountScreen(model, { token: 'tk', query: { jfdetaisid: '7' }, storage: { ressinfo: picked }, replies: { 'api/address/default': ok(home) } })
    // Storage already holds address 9, yet the default address 3 is shown: a stored pick may be
    // left from an earlier visit and counts only when the event comes.
    expect(t.model.address.id).toBe(3)
    t.services.events.emit('ressinfo', { msg: '地址更新' })
    expect(t.model.address.id).toBe(9)
    t.unload()
    // Storage now holds address 3 again, so a listener still active after closing would change the
    // id from 9 back to 3.
    t.storage.set('ressinfo', home)
    t.services.events.emit('ressinfo', { msg: '地址更新' })
    expect(t.model.address.id).toBe(9)
  })

  it('the block opens the list in pick mode', async () => {
    const t = await mount()
    t.model.chooseAddress()
    expect(t.nav.log()).toEqual(['push pages/client/user/newAddress?resstype=1'])
  })
})
