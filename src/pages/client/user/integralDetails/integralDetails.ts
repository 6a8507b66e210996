/*
 * Loads one redemption order by the id in the route and turns it into four labelled lines,
 * recomputed whenever the record changes.
 */
import { computed } from 'vue'
import { asRecord, text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

export default defineScreen((ctx) => {
  let id = ''
  // Without an id the load rejects at once and no request is sent, so the page ends in its failed
  // state with retry available.
  const order = ctx.record<Row>(() => (id ? ctx.api.orderGoodsdetail(id) : Promise.reject(new Error('no order'))), {
    read: (reply) => asRecord(reply.data),
  })
  return {
    order,
    /** The labelled lines; a courier field the reply lacks shows its label with nothing beside it. */
    lines: computed(() => [
      { label: '兑换积分', value: `${text(order.data.totalIntegral)}积分` },
      { label: '兑换时间', value: text(order.data.createTime) },
      { label: '快递单号', value: text(order.data.courierId) },
      { label: '快递公司', value: text(order.data.logistics) },
    ]),
    retry: () => order.load(),
    onLoad(query: Record<string, string>): void {
      id = query.integralid ?? ''
      void order.load()
    },
  }
})
