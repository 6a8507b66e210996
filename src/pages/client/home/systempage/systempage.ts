import { reactive } from 'vue'
import { asRecord, text } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

/** One system message; reading it is what marks it read on the server. */
export default defineScreen((ctx) => {
  const state = reactive({ loading: true, failed: false, head: '', message: '', time: '' })

  return {
    state,
    async onLoad(query: Record<string, string>): Promise<void> {
      try {
        const reply = await ctx.api.systemDetail(query.xiaoid ?? '')
        const data = asRecord(reply.data)
        state.head = text(data.head)
        state.message = text(data.message)
        state.time = text(data.createTime)
        ctx.events.emit('readmessage', { msg: '读消息' })
      } catch {
        // the request client has shown why
        state.failed = true
      } finally {
        state.loading = false
      }
    },
  }
})
