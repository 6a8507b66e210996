/*
 * Tests the goods page: how the carousel reads its pictures, what the loaded detail shows, and
 * that redeeming relies on the route's id rather than on the reply.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { fail, ok } from '../../../../platform/fake'
import model, { figures } from './jfgoodsdetais'

describe('goods page', () => {
  // An array and a comma-joined text must give the same list, while undefined, null and an empty
  // text give an empty one.
  it.each([
    [['http://x/1.svg', 'http://x/2.svg'], ['http://x/1.svg', 'http://x/2.svg']],
    ['http://x/1.svg,http://x/2.svg', ['http://x/1.svg', 'http://x/2.svg']],
    [undefined, []],
    [null, []],
    ['', []],
  ])('the carousel of %j is %j', (value, pictures) => {
    expect(figures(value)).toEqual(pictures)
  })

  it('asks by the route id and shows name and price; a goods without pictures still shows', async () => {
    const t = await mountScreen(model, { query: { jfdetaisid: '4' }, replies: { 'api/goods/detail': ok({ id: 4, name: '台灯', integral: 2000, details: '<p>好</p>' }) } })
    expect(t.http.last('api/goods/detail')?.body).toBe('id=4')
    // The reply has no picture field, so the carousel is empty while name and price still show.
    expect([t.model.name, t.model.price, t.model.pictures, t.model.quantity]).toEqual(['台灯', '2000积分', [], 1])
  })

  it('"立即兑换" passes the route id, even before the detail came or when it failed', async () => {
    const t = await mountScreen(model, { query: { jfdetaisid: '4' }, replies: { 'api/goods/detail': fail('商品不存在') } })
    expect(t.model.goods.failed).toBe(true)
    t.model.redeem()
    // The detail failed, yet id 4 is passed on, because it was stored when the page opened.
    expect(t.nav.log()).toEqual(['push pages/client/user/sureOrder?jfdetaisid=4'])
  })
})
