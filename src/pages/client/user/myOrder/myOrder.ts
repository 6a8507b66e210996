import { ref } from 'vue'
import { yuanText } from '../../../../common/courseText'
import { stateText } from '../../../../common/orderText'
import { text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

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

/** An order row: the course block reads the server's row itself; the order's own texts are read once here. */
export type OrderRow = Row & { no: string; status: string; state: string; priceText: string }

export function toOrderRow(row: Row): OrderRow {
  return { ...row, no: text(row.orderNo), status: text(row.orderStatus), state: stateText(row.orderStatus), priceText: yuanText(row.price) }
}

export default defineScreen((ctx) => {
  const tab = ref<OrderTab>('4')
  const list = ctx.pagedList({
    fetch: (current, size) => ctx.api.orderPage({ type: Number(tab.value), current, size }),
    emptyTip: '~ 空空如也 ~',
    shape: toOrderRow,
  })

  return {
    tab,
    list,
    tabs: ORDER_TABS,
    selectTab(value: string): void {
      tab.value = toTab(value)
      void list.restart()
    },
    /** The row's buttons act like the rest of the row: everything is decided on the detail. */
    openOrder(row: OrderRow): void {
      ctx.nav.open('pages/client/user/orderDetails', { orderStatus: row.orderStatus, orderid: row.orderId })
    },
    onLoad(query: Record<string, string>): void {
      tab.value = toTab(query.type)
      ctx.events.on('orderupdate', () => void list.reload())
    },
  }
})
