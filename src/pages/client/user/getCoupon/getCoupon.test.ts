/*
 * Tests collecting a coupon from the paged list: a success toasts and fetches page 1 again, while
 * a refusal shows the server's message and fetches nothing.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './getCoupon'

const coupon = { id: 6, name: '暑期满减券', favorablePrice: 25, price: 299, type: '1', endTime: '2025-07-01 00:00:00' }
const page = (rows: unknown[]) => ok({ records: rows }, { pages: 1 })

describe('collect coupons', () => {
  it('collects a row by its id, toasts and reloads page 1 from the server', async () => {
    // The two pages answer in turn: the first load gets the coupon, the reload gets an empty page.
    // The list can therefore only become empty by asking the server again.
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/coupon/findPage': [page([coupon]), page([])], 'api/user/coupon/convert': ok() } })
    await t.advance(500)
    expect(t.model.endDate(coupon)).toBe('2025-07-01')
    await t.model.collect(coupon)
    expect(t.http.last('api/user/coupon/convert')?.body).toBe('couponId=6')
    expect(t.feedback.lastToast()).toBe('领取成功')
    await t.advance(500)
    expect(t.http.to('api/coupon/findPage').map((r) => (r.json as { current: number }).current)).toEqual([1, 1])
    expect(t.model.list.state.empty).toBe(true)
  })

  it('a refusal shows the server\'s message and leaves the list as it was', async () => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/coupon/findPage': page([coupon]), 'api/user/coupon/convert': fail('您已领取过该优惠券') } })
    await t.advance(500)
    await expect(t.model.collect(coupon)).rejects.toBeTruthy()
    expect(t.feedback.texts()).toEqual(['您已领取过该优惠券'])
    // Still the single request of the first load: the rejection skips the reload.
    expect(t.http.to('api/coupon/findPage')).toHaveLength(1)
    expect(t.model.list.state.rows).toHaveLength(1)
  })
})
