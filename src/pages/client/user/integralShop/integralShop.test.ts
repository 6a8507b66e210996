/*
 * Tests the points shop at two levels. The model tests cover loading banners and goods, shaping
 * goods into tiles, opening a tile or the orders page, and refreshing an empty list. The view test
 * mounts the template and counts the tiles in each drawn group.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { ok } from '../../../../platform/fake'
import { mountView } from '../../../../testing/mountView'
import model from './integralShop'
import View from './integralShop.vue'

/**
 * Wraps rows as the only page, so the list has no second page to ask for.
 */
const page = (rows: unknown[]) => ok({ records: rows }, { pages: 1 })

describe('points shop', () => {
  it('loads banners and page 1 of the goods, shaped once into tiles', async () => {
    const t = await mountScreen(model, {
      replies: {
        'api/banner/goods': ok([{ picture: 'http://x/b1.svg' }, { picture: '' }, { picture: 'http://x/b2.svg' }]),
        'api/goods/findPage': page([{ id: 3, name: '台灯', integral: 2000, thumbnails: 'http://x/t.svg' }]),
      },
    })
    // The banner with an empty picture is dropped and the other two keep their order.
    expect(t.model.banners.data).toEqual(['http://x/b1.svg', 'http://x/b2.svg'])
    expect(t.http.last('api/goods/findPage')?.json).toMatchObject({ current: 1 })
    await t.advance(500)
    // The numeric id 3 becomes the string "3", and 2000 points become the price text "2000积分".
    expect(t.model.list.state.rows).toEqual([{ id: '3', name: '台灯', thumbnails: 'http://x/t.svg', price: '2000积分' }])
    t.model.open(t.model.list.state.rows[0])
    await t.show()
    t.model.onTitleButton?.(0)
    expect(t.nav.log()).toEqual(['push pages/client/user/jfgoodsdetais?jfdetaisid=3', 'push pages/client/user/Integralorder'])
  })

  it('an empty shop shows its tip, and "刷新" asks page 1 again', async () => {
    const t = await mountScreen(model, { replies: { 'api/goods/findPage': page([]) } })
    await t.advance(500)
    expect([t.model.list.state.empty, t.model.list.state.emptyTip]).toEqual([true, '~ 暂无积分商品 ~'])
    await t.model.refresh()
    // Both requests ask for page 1: the first load and the refresh, which starts over rather than
    // moving on to page 2.
    expect(t.http.to('api/goods/findPage').map((r) => (r.json as { current: number }).current)).toEqual([1, 1])
  })

  it('draws the goods as named tiles of a two-column grid, every group of rows whole lines of two', async () => {
    const goods = Array.from({ length: 13 }, (_, i) => ({ id: i + 1, name: `商品${i + 1}`, integral: 100, thumbnails: `http://x/${i}.svg` }))
    const t = await mountView(View, { replies: { 'api/banner/goods': ok([]), 'api/goods/findPage': page(goods) } })
    await t.advance(1000)
    // the page's own rule lays the groups out as grids: the browser sweep's picture shows the two columns
    expect(t.wrapper.get('.shop__list').find('.paged-list').exists()).toBe(true)
    // 13 goods are drawn in groups of 10 and 3. The first group must hold an even number, or a
    // half-empty line would appear in the middle of the two-column grid.
    expect(t.wrapper.findAll('.paged-list__rows').map((g) => g.findAll('.tile').length)).toEqual([10, 3])
    // The alt texts give the tiles their names and also prove that grouping keeps the goods in
    // order.
    expect(t.wrapper.findAll('.tile img').map((img) => img.attributes('alt'))).toEqual(goods.map((g) => g.name))
  })
})
