import { reactive } from 'vue'
import { asRecord, text } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

/** Customer service: the hotline from the dictionary, dialled by the phone. */
export default defineScreen((ctx) => {
  const state = reactive({ mobile: '', loading: true })

  return {
    state,
    call(): void {
      // no number, no call: the phone would dial nothing
      if (state.mobile) ctx.platform.phone.call(state.mobile)
    },
    async onLoad(): Promise<void> {
      try {
        const reply = await ctx.api.findByCode('CUSTOMER_MOBILE')
        state.mobile = text(asRecord(reply.data).description).trim()
      } catch {
        // the request client has shown why; the hotline stays empty and nothing can be dialled
      } finally {
        state.loading = false
      }
    },
  }
})
