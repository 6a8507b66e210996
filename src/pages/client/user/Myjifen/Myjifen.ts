import { ref } from 'vue'
import { asList, asRecord, text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

export default defineScreen((ctx) => {
  const integral = ref(text(ctx.cache.appUser()?.integral))
  const showRules = ref(false)
  // not paged: the first 200 movements in the server's order
  const history = ctx.record<Row[]>(() => ctx.api.integralDetail({ size: 200, current: 1 }), {
    initial: [],
    read: (reply) => asList(asRecord(reply.data).records),
  })
  const rules = ctx.record<string>(() => ctx.api.agreement('3'), { initial: '', read: (reply) => text(reply.data) })

  async function refreshPoints(): Promise<void> {
    if (!ctx.cache.isLogin()) return
    try {
      // the cached user record is left as it is
      integral.value = text(asRecord((await ctx.api.customerinfo()).data).integral, integral.value)
    } catch {
      // reported by the request client; the last figure stays
    }
  }

  return {
    integral,
    history,
    rules,
    showRules,
    retry: () => history.load(),
    openRules(): void {
      showRules.value = true
    },
    closeRules(): void {
      showRules.value = false
    },
    onLoad(): void {
      void history.load()
      void rules.load()
    },
    onShow(): Promise<void> {
      return refreshPoints()
    },
  }
})
