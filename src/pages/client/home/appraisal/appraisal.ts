/*
 * Loads the rules text on opening and keeps the panel's visibility apart from it, so the panel can
 * be toggled whatever the state of the request.
 */
import { computed, reactive, toRefs } from 'vue'
import { text } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

/** The assessment start screen with its rules panel. */
export default defineScreen((ctx) => {
  const state = reactive({ modal8: false })
  const rules = ctx.record<string>(() => ctx.api.agreement('4'), { initial: '', read: (r) => text(r.data) })

  // toRefs ties modal8 to the state, so later writes reach the view; spreading the state itself
  // would copy a fixed false.
  return {
    ...toRefs(state),
    rules,
    rudata: computed(() => rules.data),
    retry: () => rules.load(),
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
      void rules.load()
    },
  }
})
