import { reactive } from 'vue'
import type { Envelope } from '../../../../common/api/request'
import { asRecord, text } from '../../../../common/read'
import { defineScreen, type ScreenContext } from '../../../../common/screen'
import { sameValue } from '../../../../common/utils'
import type { PayOutcome } from '../../../../platform/types'

export const PAY_METHODS = [
  { payType: 1, text: '支付宝支付' },
  { payType: 2, text: '微信支付' },
  { payType: 3, text: '余额支付' },
] as const

export type PayType = (typeof PAY_METHODS)[number]['payType']

/**
 * The hand-off of a server reply that prepared a payment to the platform's Alipay or WeChat Pay: Alipay gets
 * `data.body` unchanged, WeChat Pay the `data` object as JSON text. Shared with the wallet top-up.
 */
export function handOffPayment(ctx: Pick<ScreenContext, 'platform'>, method: 1 | 2, reply: Envelope): Promise<PayOutcome> {
  const data = reply.data
  if (method === 1) return ctx.platform.payment.pay('alipay', text(asRecord(data).body))
  return ctx.platform.payment.pay('wxpay', JSON.stringify(data ?? {}))
}

/** Where a paid order leads: a group purchase to the order list, a group class to my courses, else my on-demand courses. */
export function afterPaymentUrl(query: Record<string, string | undefined>): string {
  if (sameValue(query.isGroup, 2)) return 'pages/client/user/myOrder?type=4'
  if (sameValue(query.datatype, 1) || sameValue(query.datatype, 2)) return 'pages/client/study/Mycourse'
  return 'pages/client/study/myStreaming'
}

export default defineScreen((ctx) => {
  const state = reactive({
    query: {} as Record<string, string>,
    actualpay: '',
    payType: 1 as PayType,
    balance: text(ctx.cache.appUser()?.balance),
    /** From the tap until the platform reports back (or the page is replaced after a success). */
    paying: false,
  })

  async function refreshBalance(): Promise<void> {
    if (!ctx.cache.isLogin()) return
    try {
      const reply = await ctx.api.customerinfo()
      state.balance = text(asRecord(reply.data).balance, state.balance)
    } catch {
      // the request client has reported it; the last known balance stays
    }
  }

  function choose(payType: PayType): void {
    state.payType = payType
  }

  function succeed(): void {
    ctx.ui.toast('支付成功')
    ctx.events.emit('readmessage', { msg: '提交订单刷新消息数量' })
    ctx.events.emit('islogindf', { msg: '页面更新学习页面的我的课程两条数据' })
    ctx.timers.after(300, () => ctx.nav.replace(afterPaymentUrl(state.query)))
  }

  async function pay(): Promise<void> {
    // One payment at a time: no second payOrder while the first, or the platform payment it opened, is open.
    if (state.paying) return
    state.paying = true
    let done = false
    try {
      const payType = state.payType
      if (payType === 3) {
        const sure = await ctx.ui.confirm({ title: '温馨提示', content: '您确定用余额支付吗' })
        if (!sure) return
      }
      const reply = await ctx.api.payOrder({ payType, orderId: state.query.orderNo ?? '' })
      if (payType === 3) {
        done = true
      } else {
        const outcome = await handOffPayment(ctx, payType, reply)
        // A cancel or a failure shows nothing: the screen is as it was and a new tap asks payOrder again.
        done = outcome.type === 'paid'
      }
      if (done) succeed()
    } finally {
      // After a success the page is about to be replaced; it stays blocked until then.
      if (!done) state.paying = false
    }
  }

  return {
    state,
    methods: PAY_METHODS,
    choose,
    pay,
    onLoad(query: Record<string, string>) {
      state.query = { ...query }
      state.actualpay = query.actualpay ?? ''
    },
    onShow() {
      void refreshBalance()
    },
  }
})
