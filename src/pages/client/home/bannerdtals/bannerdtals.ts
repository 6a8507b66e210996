import { reactive } from 'vue'
import { text } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

/** The rich-text page behind a home banner. */
export default defineScreen((ctx) => {
  const state = reactive({ loading: true, failed: false, html: '' })

  return {
    state,
    async onLoad(query: Record<string, string>): Promise<void> {
      try {
        const reply = await ctx.api.bannerdetail(query.bannerid ?? '')
        state.html = text(reply.data)
      } catch {
        state.failed = true
      } finally {
        state.loading = false
      }
    },
  }
})
