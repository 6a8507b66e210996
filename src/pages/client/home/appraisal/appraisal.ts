import { reactive, toRefs } from 'vue'
import { text } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

/** The assessment start screen with its rules panel. */
export default defineScreen((ctx) => {
  const state = reactive({ modal8: false, rudata: '' })
  // a failed request leaves the rules empty
  const rules = ctx.latest(() => ctx.api.agreement('4'), (r) => (state.rudata = text(r.data)))

  return {
    ...toRefs(state),
    start(): void {
      ctx.nav.open('pages/client/home/chooseType')
    },
    showRules(): void {
      state.modal8 = true
    },
    hideRules(): void {
      state.modal8 = false
    },
    onLoad(): void {
      void rules()
    },
  }
})
