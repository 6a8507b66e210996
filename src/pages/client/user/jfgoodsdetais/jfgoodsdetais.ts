import { computed } from 'vue'
import { asRecord, text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { splitPictures } from '../../../../common/utils'

/** The carousel's pictures: a list of addresses, or one text of them joined by ",". */
export function figures(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => text(v)).filter(Boolean)
  return splitPictures(value)
}

export default defineScreen((ctx) => {
  let id = ''
  const goods = ctx.record<Row>(() => ctx.api.goodsdetail({ id }), { read: (reply) => asRecord(reply.data) })

  return {
    goods,
    pictures: computed(() => figures(goods.data.showFigureList)),
    name: computed(() => text(goods.data.name)),
    price: computed(() => `${text(goods.data.integral)}积分`),
    /** A redemption is always one piece. */
    quantity: 1,
    retry: () => goods.load(),
    /** Works before the detail has come: the id is the route's. */
    redeem(): void {
      ctx.nav.open('pages/client/user/sureOrder', { jfdetaisid: id })
    },
    onLoad(query: Record<string, string>): void {
      id = query.jfdetaisid ?? ''
      void goods.load()
    },
  }
})
