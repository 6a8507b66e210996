import { ref } from 'vue'
import { handOffPayment } from '../../../../common/payment'
import { defineScreen } from '../../../../common/screen'
import { sameValue } from '../../../../common/utils'

export const CHANNELS = [
  { payType: 1, text: '支付宝支付' },
  { payType: 2, text: '微信支付' },
] as const

export default defineScreen((ctx) => {
  const amount = ref('100')
  // the text "1" until a row is tapped, then the number of the row: the request carries it as it stands
  const payType = ref<1 | 2 | '1'>('1')

  const pay = ctx.once(async () => {
    const method = sameValue(payType.value, 2) ? 2 : 1
    // the amount goes as typed: the server decides what it takes
    const reply = await ctx.api.balancerecharge({ payType: payType.value, price: amount.value })
    const outcome = await handOffPayment(ctx.platform, method, reply)
    // a failure or a cancel shows nothing and leaves the screen as it was
    if (outcome.type !== 'paid') return
    void ctx.cache.updateUserInfo()
    ctx.ui.toast('支付成功')
    ctx.nav.replace('pages/client/user/myWallet')
  })

  return {
    amount,
    payType,
    channels: CHANNELS,
    pay,
    chosen: (n: 1 | 2) => sameValue(payType.value, n),
    choose(n: 1 | 2): void {
      payType.value = n
    },
  }
})
