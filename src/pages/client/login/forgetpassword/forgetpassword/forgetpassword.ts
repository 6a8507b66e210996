import { reactive } from 'vue'
import { refusalMessage } from '../../../../../common/api/request'
import { defineScreen } from '../../../../../common/screen'
import { createSmsCountdown, SmsPurpose } from '../../../../../common/smsCountdown'
import { isEmpty } from '../../../../../common/utils'

export default defineScreen((ctx) => {
  const state = reactive({
    mobile: '',
    /** The SMS code (the page's own name for the field); sent as validateCode. */
    inviteeCode: '',
    password: '',
    newpassword: '',
    hidden: true,
    newhidden: true,
    /** A change is on its way (or done): a second tap must not send it again. */
    submitting: false,
  })
  const sms = createSmsCountdown(ctx)

  return {
    state,
    sms: sms.state,
    async sendCode(): Promise<void> {
      if (isEmpty(state.mobile)) return ctx.ui.toast('请输入手机号码')
      await sms.send(state.mobile, SmsPurpose.recoverPassword)
    },
    toggleHidden() {
      state.hidden = !state.hidden
    },
    toggleNewHidden() {
      state.newhidden = !state.newhidden
    },
    // Every field is the server's to judge.
    async submit(): Promise<void> {
      if (state.submitting) return
      state.submitting = true
      try {
        await ctx.api.forgetPassword({
          mobile: state.mobile,
          validateCode: state.inviteeCode,
          password: state.password,
          confirmPassword: state.newpassword,
        })
      } catch (reason) {
        state.submitting = false
        // the page shows the server's refusal itself, after the request client's toast
        const message = refusalMessage(reason)
        if (message) ctx.ui.toast(message)
        return
      }
      ctx.ui.toast('修改成功')
      ctx.timers.after(700, () => ctx.nav.back(1))
    },
  }
})
