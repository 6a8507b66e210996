/*
 * Shows the outcome of an application purely from the page's query: onLoad stores the two
 * parameters, and result is computed from checkResult whenever it changes.
 */
import { computed, reactive, toRefs } from 'vue'
import { defineScreen } from '../../../../common/screen'

export type ResultState = 'reviewing' | 'approved' | 'rejected' | 'none'

/** The state an application's `checkResult` stands for; the empty text counts as under review. */
export function resultState(checkResult: string): ResultState {
  if (checkResult === '' || checkResult === '1') return 'reviewing'
  if (checkResult === '2') return 'approved'
  if (checkResult === '3') return 'rejected'
  // Any other text, such as "7", claims no outcome.
  return 'none'
}

export default defineScreen((ctx) => {
  const state = reactive({ checkResult: '', refuseReason: '' })
  return {
    ...toRefs(state),
    result: computed(() => resultState(state.checkResult)),
    reupload(): void {
      ctx.nav.replace('pages/client/home/teacherjoin')
    },
    onLoad(query: Record<string, string>): void {
      // An absent parameter becomes the empty text and so reads as "reviewing"; trimming lets " 3
      // " still match "3".
      state.checkResult = (query.checkResult ?? '').trim()
      state.refuseReason = query.refuseReason ?? ''
    },
  }
})
