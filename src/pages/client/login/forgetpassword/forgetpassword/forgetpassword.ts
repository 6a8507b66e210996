import { reactive } from 'vue'
import { defineScreen } from '../../../../../common/screen'
import { createSmsCountdown, SmsPurpose } from '../../../../../common/smsCountdown'
import { isEmpty } from '../../../../../common/utils'
import { sendOnce } from '../../sendOnce'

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
      const sent = await sendOnce(ctx, state, () => ctx.api.forgetPassword({
        mobile: state.mobile,
        validateCode: state.inviteeCode,
        password: state.password,
        confirmPassword: state.newpassword,
      }))
      if (!sent) return
      ctx.ui.toast('修改成功')
      ctx.timers.after(700, () => ctx.nav.back(1))
    },
  }
})
