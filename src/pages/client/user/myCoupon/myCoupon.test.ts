/*
 * Checks the coupon screen model: the state filter sent with a page request, the button that
 * belongs to each tab and the tip of an empty list. Time is advanced 500 ms before rows or the
 * empty state are read.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './myCoupon'

const page = (rows: unknown[]) => ok({ records: rows }, { pages: 1 })

describe('my coupons', () => {
  it('opens on "未使用", and a tab tap empties the rows and asks its state from page 1', async () => {
    // Only the unused state gets a reply. The request for state 3 is held open, so the empty rows
    // after the tap come from the restart and not from an empty answer.
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/user/coupon/findPage': (req) => ((req.json as { isUsed: string }).isUsed === '1' ? page([{ id: 1 }]) : 'hold') } })
    await t.advance(500)
    expect(t.model.list.state.rows).toHaveLength(1)
    t.model.selectTab('3')
    expect(t.model.list.state.rows).toEqual([])
    expect(t.http.to('api/user/coupon/findPage').map((r) => r.json)).toEqual([{ current: 1, size: 10, isUsed: '1' }, { current: 1, size: 10, isUsed: '3' }])
    expect(t.model.button).toBe('已过期')
  })

  it.each([
    ['1', '去使用', ['switchTab pages/client/home/home']],
    ['2', '已使用', []],
    ['3', '已过期', []],
  ])('on tab %s the button reads %s and leads to %j', async (tab, button, nav) => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/user/coupon/findPage': page([]) } })
    t.model.selectTab(tab as '1' | '2' | '3')
    expect(t.model.button).toBe(button)
    // use() is called on all three tabs, and just tab 1 may leave an entry in the navigation log.
    t.model.use()
    expect(t.nav.log()).toEqual(nav)
  })

  it('shows its own empty tip', async () => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/user/coupon/findPage': page([]) } })
    await t.advance(500)
    expect(t.model.list.state).toMatchObject({ empty: true, emptyTip: '~ 暂无优惠券 ~' })
  })
})
