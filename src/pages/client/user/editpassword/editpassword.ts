import { computed, reactive, toRefs } from 'vue'
import { refusalMessage } from '../../../../common/api/request'
import { text } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { createSmsCountdown, SmsPurpose } from '../../../../common/smsCountdown'
import { isEmpty } from '../../../../common/utils'

export const PASSWORD_LENGTH = 6

export default defineScreen((ctx) => {
  const state = reactive({ mobile: '', code: '', password: '', confirmPassword: '', hidePassword: true, hideConfirm: true })
  const sms = createSmsCountdown(ctx)

  // the repeated password, the number and the code are the server's to judge
  const save = ctx.once(async () => {
    if (state.password.length !== PASSWORD_LENGTH) return ctx.ui.toast('密码为6位数')
    let message: string
    try {
      const reply = await ctx.api.updatePassword({ mobile: state.mobile, code: state.code, password: state.password, confirmPassword: state.confirmPassword })
      message = text(reply.message)
    } catch (reason) {
      // also for code 501, which the request client keeps quiet about
      const refusal = refusalMessage(reason)
      if (refusal) ctx.ui.toast(refusal)
      return
    }
    if (message) ctx.ui.toast(message)
    void ctx.cache.updateUserInfo()
    ctx.leaveAfter(700, () => ctx.nav.back(1))
  })

  return {
    ...toRefs(state),
    sms: sms.state,
    save,
    /** Read from the cached user record: "1" once a pay password is set. */
    hasPassword: computed(() => text(ctx.cache.appUser()?.payPassword) !== ''),
    toggle(which: 'password' | 'confirm'): void {
      if (which === 'password') state.hidePassword = !state.hidePassword
      else state.hideConfirm = !state.hideConfirm
    },
    async sendCode(): Promise<void> {
      if (isEmpty(state.mobile)) return ctx.ui.toast('请输入手机号码')
      try {
        await sms.send(state.mobile, SmsPurpose.payPassword)
      } catch {
        // refused: the request client showed why, and the button stays usable
      }
    },
  }
})
