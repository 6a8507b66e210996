/*
 * Shows the points shop: banner pictures beside a paged list of goods shaped into tiles of plain
 * text. A tile opens its goods page by id, and the title button opens the orders page.
 */
import { asList, text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

export interface GoodsTile {
  id: string
  name: string
  thumbnails: string
  price: string
}

export function toTile(row: Row): GoodsTile {
  // Points are joined to their unit here, so 2000 becomes "2000积分" and the template needs no
  // formatting.
  return { id: text(row.id), name: text(row.name), thumbnails: text(row.thumbnails), price: `${text(row.integral)}积分` }
}

export default defineScreen((ctx) => {
  const banners = ctx.record<string[]>(() => ctx.api.bannergoods(), {
    initial: [],
    // Banners without a picture address are filtered out, so the carousel gets no blank slides.
    read: (reply) => asList(reply.data).map((b) => text(b.picture)).filter(Boolean),
  })
  const list = ctx.pagedList({
    fetch: (current, size) => ctx.api.goodsfindPage({ current, size }),
    shape: toTile,
    autoDown: true,
    emptyTip: '~ 暂无积分商品 ~',
  })

  return {
    banners,
    list,
    /** The empty tip's "刷新": the list again from page 1. */
    refresh: () => list.reload(),
    open(tile: GoodsTile): void {
      ctx.nav.open('pages/client/user/jfgoodsdetais', { jfdetaisid: tile.id })
    },
    onLoad(): void {
      void banners.load()
    },
    onTitleButton(): void {
      ctx.nav.open('pages/client/user/Integralorder')
    },
  }
})
