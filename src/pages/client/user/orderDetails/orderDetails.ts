/*
 * Loads one order by the id and type in the route, and derives from its status the texts, the
 * picture and the buttons of the bottom bar. onLoad fills `orderid` and `enter` before it starts
 * the load, because the loader reads both when it runs; a retry uses the same values again. The
 * computed values follow `order.data`, so they change by themselves once a reply is in.
 */
import { computed } from 'vue'
import { yuanText } from '../../../../common/courseText'
import { stateHint, stateText } from '../../../../common/orderText'
import { text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { sameValue } from '../../../../common/utils'

export type OrderAction = 'cancel' | 'pay' | 'review'

export default defineScreen((ctx) => {
  let orderid = ''
  let enter = '1'
  const order = ctx.record<Row | null>(() => (orderid ? ctx.api.orderdetail({ orderId: orderid, type: enter }) : Promise.reject(new Error('no order'))), {
    initial: null,
    onLoaded: () => {
      if (sameValue(enter, 2)) ctx.events.emit('readmessage', { msg: '读消息' })
    },
  })

  const status = computed(() => text(order.data?.orderStatus))
  /** null: no bottom bar at all (a cancelled order); []: the bar is there but empty. */
  const actions = computed<OrderAction[] | null>(() => {
    // Also null while no order is loaded, so no button shows before the status is known.
    if (!order.data || status.value === '4') return null
    if (status.value === '1') return ['cancel', 'pay']
    if (status.value === '2') return ['review']
    return []
  })

  const cancel = ctx.once(async () => {
    const sure = await ctx.ui.confirm({ title: '取消订单', content: '您确定取消订单吗?' })
    if (!sure) return
    // A refused cancel throws here, so the toast, the event and the step back are skipped.
    await ctx.api.cancelOrder(orderid)
    ctx.ui.toast('取消成功')
    ctx.events.emit('orderupdate', { msg: '页面更新' })
    ctx.leaveAfter(300, () => ctx.nav.back(1))
  })

  return {
    order,
    actions,
    stateText: computed(() => stateText(status.value)),
    stateHint: computed(() => stateHint(status.value)),
    /** Which state picture: unpaid, paid, or the one shared by the rest. */
    picture: computed(() => (status.value === '1' ? 'unpaid' : status.value === '2' ? 'paid' : 'done')),
    yuanText,
    retry: () => order.load(),
    cancel,
    pay(): void {
      const o = order.data
      if (!o) return
      // No isGroup is passed, so the payment page picks its next page by `datatype` alone: 1 or 2
      // leads to my courses, 3 to the on-demand ones.
      ctx.nav.open('pages/client/user/payPage', { orderNo: o.orderId, actualpay: o.pricePay, datatype: o.type })
    },
    review(): void {
      ctx.nav.open('pages/client/user/evaluatepj', { orderid })
    },
    onLoad(query: Record<string, string>): void {
      orderid = query.orderid ?? ''
      enter = query.enter ? query.enter : '1'
      void order.load()
    },
  }
})
