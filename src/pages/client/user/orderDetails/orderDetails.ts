import { computed, reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { asRecord, text, type Row } from '../../../../common/read'
import { formatYuan } from '../../../../common/money'
import { sameValue } from '../../../../common/utils'
import { hasDate, stateHint, stateText, tagTexts, withQuery } from '../myOrder/orderRow'

export type OrderAction = 'cancel' | 'pay' | 'review'

export default defineScreen((ctx) => {
  const state = reactive({
    order: null as Row | null,
    loading: false,
    failed: false,
    cancelling: false,
  })
  let orderid = ''
  let enter = '1'

  const status = computed(() => text(state.order?.orderStatus))
  /** null: no bottom bar at all (a cancelled order); []: the bar is there but empty. */
  const actions = computed<OrderAction[] | null>(() => {
    if (!state.order || status.value === '4') return null
    if (status.value === '1') return ['cancel', 'pay']
    if (status.value === '2') return ['review']
    return []
  })

  function load(): Promise<void> {
    if (!orderid) {
      state.failed = true
      return Promise.resolve()
    }
    state.loading = true
    state.failed = false
    return ctx.api.orderdetail({ orderId: orderid, type: enter }).then(
      (reply) => {
        state.loading = false
        state.order = asRecord(reply.data)
        if (sameValue(enter, 2)) ctx.events.emit('readmessage', { msg: '读消息' })
      },
      () => {
        state.loading = false
        state.failed = true
      },
    )
  }

  return {
    state,
    actions,
    stateText: computed(() => stateText(status.value)),
    stateHint: computed(() => stateHint(status.value)),
    /** Which state picture: unpaid, paid, or the one shared by the rest. */
    picture: computed(() => (status.value === '1' ? 'unpaid' : status.value === '2' ? 'paid' : 'done')),
    hasDate,
    tagTexts,
    money: formatYuan,
    retry: load,
    async cancel(): Promise<void> {
      if (state.cancelling) return
      const sure = await ctx.ui.confirm({ title: '取消订单', content: '您确定取消订单吗?' })
      if (!sure) return
      state.cancelling = true
      try {
        await ctx.api.cancelOrder(orderid)
      } catch (e) {
        state.cancelling = false
        throw e
      }
      ctx.ui.toast('取消成功')
      ctx.events.emit('orderupdate', { msg: '页面更新' })
      ctx.timers.after(300, () => ctx.nav.back(1))
    },
    pay(): void {
      const o = state.order
      if (!o) return
      ctx.nav.push(withQuery('pages/client/user/payPage', [['orderNo', o.orderId], ['actualpay', o.pricePay], ['datatype', o.type]]))
    },
    review(): void {
      ctx.nav.push(withQuery('pages/client/user/evaluatepj', [['orderid', orderid]]))
    },
    onLoad(query: Record<string, string>): void {
      orderid = query.orderid ?? ''
      enter = query.enter ? query.enter : '1'
      void load()
    },
  }
})
