/*
 * Holds the two feedback texts and sends them trimmed once both are filled in. On success it
 * thanks, empties the fields and switches to the user tab after a short delay.
 */
import { reactive, toRefs } from 'vue'
import { defineScreen } from '../../../../common/screen'

export const CONTENT_MAX = 500
export const CONTACT_MAX = 20
export const LEAVE_MS = 300

/** The feedback form. */
export default defineScreen((ctx) => {
  const state = reactive({ content: '', contact: '' })

  const submit = ctx.once(async () => {
    const content = state.content.trim()
    const contact = state.contact.trim()
    // the contact is tested first, though it stands second on the screen
    if (!contact) return ctx.ui.toast('请输入联系方式')
    if (!content) return ctx.ui.toast('请输入反馈内容')
    await ctx.api.feedbackinsert({ content, contact })
    ctx.ui.toast('感谢您的反馈')
    // Reached only when the request succeeded: a refusal throws at the await above, so the typed
    // texts survive for another try.
    state.content = ''
    state.contact = ''
    ctx.leaveAfter(LEAVE_MS, () => ctx.nav.switchTab('pages/client/user/user'))
  })

  return {
    ...toRefs(state),
    submit,
    contentMax: CONTENT_MAX,
    contactMax: CONTACT_MAX,
  }
})
