import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import type { Row } from '../../../../common/read'
import { hasDate, stateText, tagTexts, withQuery } from './orderRow'

export const ORDER_TABS = [
  { text: '全部', value: '4' },
  { text: '待支付', value: '1' },
  { text: '待评价', value: '2' },
  { text: '已完成', value: '3' },
] as const

export type OrderTab = (typeof ORDER_TABS)[number]['value']

function toTab(value: unknown): OrderTab {
  return ORDER_TABS.find((t) => t.value === String(value ?? ''))?.value ?? '4'
}

export default defineScreen((ctx) => {
  const state = reactive({ tab: '4' as OrderTab })
  const list = ctx.pagedList({
    fetch: (current, size) => ctx.api.orderPage({ type: Number(state.tab), current, size }),
    emptyTip: '~ 空空如也 ~',
  })

  return {
    state,
    list,
    tabs: ORDER_TABS,
    stateText,
    hasDate,
    tagTexts,
    selectTab(value: string): void {
      state.tab = toTab(value)
      void list.reload()
    },
    /** The row's buttons act like the rest of the row: everything is decided on the detail. */
    openOrder(row: Row): void {
      ctx.nav.push(withQuery('pages/client/user/orderDetails', [['orderStatus', row.orderStatus], ['orderid', row.orderId]]))
    },
    onLoad(query: Record<string, string>): void {
      state.tab = toTab(query.type)
      ctx.events.on('orderupdate', () => void list.reload())
      list.start()
    },
  }
})
