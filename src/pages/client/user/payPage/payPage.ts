import { ref } from 'vue'
import { handOffPayment } from '../../../../common/payment'
import { asRecord, text } from '../../../../common/read'
import type { Route } from '../../../../common/routes'
import { defineScreen } from '../../../../common/screen'
import { sameValue } from '../../../../common/utils'

export const PAY_METHODS = [
  { payType: 1, text: '支付宝支付' },
  { payType: 2, text: '微信支付' },
  { payType: 3, text: '余额支付' },
] as const

export type PayType = (typeof PAY_METHODS)[number]['payType']

/** Where a paid order leads: a group purchase to the order list, a group class to my courses, else my on-demand courses. */
export function afterPaymentRoute(query: Record<string, unknown>): Route {
  if (sameValue(query.isGroup, 2)) return { path: 'pages/client/user/myOrder', query: { type: 4 } }
  if (sameValue(query.datatype, 1) || sameValue(query.datatype, 2)) return { path: 'pages/client/study/Mycourse' }
  return { path: 'pages/client/study/myStreaming' }
}

export default defineScreen((ctx) => {
  let query: Record<string, string> = {}
  const actualpay = ref('')
  const payType = ref<PayType>(1)
  const balance = ref(text(ctx.cache.appUser()?.balance))

  const refreshBalance = ctx.latest(() => ctx.api.customerinfo(), (reply) => {
    balance.value = text(asRecord(reply.data).balance, balance.value)
  }, () => {
    // the request client has reported it; the last known balance stays
  })

  function succeed(): void {
    ctx.ui.toast('支付成功')
    ctx.events.emit('readmessage', { msg: '提交订单刷新消息数量' })
    ctx.events.emit('islogindf', { msg: '页面更新学习页面的我的课程两条数据' })
    ctx.leaveAfter(300, () => ctx.nav.replaceRoute(afterPaymentRoute(query)))
  }

  // a paid order's page is about to be replaced: the button stays off until it has gone
  const pay = ctx.once(async () => {
    const method = payType.value
    if (method === 3) {
      const sure = await ctx.ui.confirm({ title: '温馨提示', content: '您确定用余额支付吗' })
      if (!sure) return
    }
    const reply = await ctx.api.payOrder({ payType: method, orderId: query.orderNo ?? '' })
    // a cancel or a failure on the platform shows nothing: the screen is as it was and a new tap asks payOrder again
    const done = method === 3 || (await handOffPayment(ctx.platform, method, reply)).type === 'paid'
    if (!done) return
    succeed()
  })

  return {
    actualpay,
    payType,
    balance,
    methods: PAY_METHODS,
    pay,
    choose(method: PayType): void {
      payType.value = method
    },
    onLoad(q: Record<string, string>) {
      query = { ...q }
      actualpay.value = q.actualpay ?? ''
    },
    onShow() {
      if (ctx.cache.isLogin()) void refreshBalance()
    },
  }
})
