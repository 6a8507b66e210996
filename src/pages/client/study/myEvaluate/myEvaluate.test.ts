/*
 * Checks that changing the kind of course on the reviews screen starts the list over with the
 * other type, and that a kind without reviews shows the empty tip.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './myEvaluate'

describe('my reviews', () => {
  it('switching to "点播课" reloads with type 2 from page 1, and an empty kind shows its tip', async () => {
    // The reply depends on the type asked for: type 1 gets one review, anything else an empty
    // page.
    const t = await mountScreen(model, {
      token: 'tk',
      replies: { 'api/evaluation/myEvaluate': (req) => ok({ records: (req.json as { type: number }).type === 1 ? [{ star: 5, price: 599 }] : [] }, { pages: 1 }) },
    })
    await t.advance(500)
    expect(t.model.list.state.rows[0]).toMatchObject({ stars: 5, priceText: '¥599.00' })
    t.model.selectTab(2)
    await t.advance(500)
    // Both requests ask for page 1, which shows that the switch restarted the paging instead of
    // going on to page 2.
    expect(t.http.to('api/evaluation/myEvaluate').map((r) => r.json)).toEqual([{ current: 1, size: 10, type: 1 }, { current: 1, size: 10, type: 2 }])
    expect(t.model.list.state).toMatchObject({ empty: true, emptyTip: '~ 暂无相关评价 ~', rows: [] })
  })
})
