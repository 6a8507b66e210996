import { reactive, toRefs } from 'vue'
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
  })
  const sms = createSmsCountdown(ctx)

  // Every field is the server's to judge.
  const submit = ctx.once(async () => {
    try {
      await ctx.api.forgetPassword({
        mobile: state.mobile,
        validateCode: state.inviteeCode,
        password: state.password,
        confirmPassword: state.newpassword,
      })
    } catch (reason) {
      // the request client showed it already; the form says it again
      const message = refusalMessage(reason)
      if (message) ctx.ui.toast(message)
      return
    }
    ctx.ui.toast('修改成功')
    // the password is changed: the form stays locked until the page has gone
    ctx.leaveAfter(700, () => ctx.nav.back(1))
  })

  return {
    ...toRefs(state),
    sms: sms.state,
    submit,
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
  }
})
