import { computed, ref } from 'vue'
import { shownYuan } from '../../../../common/money'
import { asList, asRecord, text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

export default defineScreen((ctx) => {
  const balance = ref(text(ctx.cache.appUser()?.balance))
  // not paged: the first 280 movements in the server's order
  const history = ctx.record<Row[]>(() => ctx.api.balanceDetail({ current: 1, size: 280 }), {
    initial: [],
    read: (reply) => asList(asRecord(reply.data).records),
  })

  async function refreshBalance(): Promise<void> {
    if (!ctx.cache.isLogin()) return
    try {
      // the cached user record is left as it is
      balance.value = text(asRecord((await ctx.api.customerinfo()).data).balance, balance.value)
    } catch {
      // reported by the request client; the last figure stays
    }
  }

  return {
    balance,
    /** Two decimals, as the history's amounts are written. */
    balanceText: computed(() => shownYuan(balance.value) || '0.00'),
    history,
    /** Top-ups are offered on Android phones only. */
    canTopUp: ctx.platform.system.info().platform === 'android',
    retry: () => history.load(),
    topUp(): void {
      ctx.nav.open('pages/client/user/wialletUp')
    },
    onLoad(): void {
      void history.load()
    },
    onShow(): Promise<void> {
      return refreshBalance()
    },
  }
})
