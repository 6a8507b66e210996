/*
 * Lists points orders page by page, turning each server record into ready display strings; opening
 * a row hands its id to the detail page.
 */
import { text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

export interface GoodsOrderRow {
  id: string
  name: string
  thumbnails: string
  count: string
  pieces: string
  total: string
}

export function toOrderRow(row: Row): GoodsOrderRow {
  // Read once for two texts: num 2 gives "x2" and "共计2件商品".
  const n = text(row.num)
  return {
    id: text(row.id), name: text(row.name), thumbnails: text(row.thumbnails),
    count: `x${n}`, pieces: `共计${n}件商品`, total: `合计${text(row.totalIntegral)}积分`,
  }
}

export default defineScreen((ctx) => {
  const list = ctx.pagedList({ fetch: (current, size) => ctx.api.orderGoodsfindPage({ current, size }), shape: toOrderRow })
  return {
    list,
    open(row: GoodsOrderRow): void {
      ctx.nav.open('pages/client/user/integralDetails', { integralid: row.id })
    },
  }
})
