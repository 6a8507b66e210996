import { reactive } from 'vue'
import { text } from './read'
import { defineScreen } from './screen'

/** An agreement page: the server's HTML of one agreement type ("1" user agreement, "2" privacy policy). */
export function agreementScreen(type: '1' | '2') {
  return defineScreen((ctx) => {
    const state = reactive({ loading: true, failed: false, html: '' })
    return {
      state,
      async onLoad(): Promise<void> {
        try {
          const reply = await ctx.api.agreement(type)
          state.html = text(reply.data)
        } catch {
          state.failed = true
        } finally {
          state.loading = false
        }
      },
    }
  })
}
