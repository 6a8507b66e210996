/*
 * Lists the coupons on offer page by page and collects one by its id; a successful collection
 * reloads the list, a refused one leaves it alone.
 */
import { text, type Row } from '../../../../common/read'
import { toCouponRow } from '../../../../components/couponTicket'
import { defineScreen } from '../../../../common/screen'

export default defineScreen((ctx) => {
  const list = ctx.pagedList({ fetch: (current, size) => ctx.api.couponfindPage({ current, size }), shape: toCouponRow })

  // the server's list decides what is shown next; nothing collected is remembered here
  const collect = ctx.once(async (row: { id: unknown }) => {
    await ctx.api.couponconvert({ couponId: row.id })
    ctx.ui.toast('领取成功')
    void list.reload()
  })

  return {
    list,
    collect,
    // Keeps the date part: "2025-07-01 00:00:00" becomes "2025-07-01".
    endDate: (row: Row) => text(row.endTime).slice(0, 10),
    onPullDownRefresh: () => list.refresh(),
  }
})
