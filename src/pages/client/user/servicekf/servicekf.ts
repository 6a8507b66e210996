import { computed } from 'vue'
import { asRecord, text } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

/** Customer service: the hotline from the dictionary, dialled by the phone. */
export default defineScreen((ctx) => {
  // after a failure the hotline stays empty and nothing can be dialled until the retry brings it
  const hotline = ctx.record(() => ctx.api.findByCode('CUSTOMER_MOBILE'), {
    initial: '',
    read: (reply) => text(asRecord(reply.data).description).trim(),
  })

  return {
    hotline,
    mobile: computed(() => hotline.data),
    retry: () => hotline.load(),
    call(): void {
      // no number, no call: the phone would dial nothing
      if (hotline.data) ctx.platform.phone.call(hotline.data)
    },
    onLoad(): void {
      void hotline.load()
    },
  }
})
