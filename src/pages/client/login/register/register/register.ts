import { reactive } from 'vue'
import { LocalKey } from '../../../../../common/constant'
import { defineScreen } from '../../../../../common/screen'
import { createSmsCountdown, SmsPurpose } from '../../../../../common/smsCountdown'
import { isEmpty, isMobile } from '../../../../../common/utils'
import { sendOnce } from '../../sendOnce'

export default defineScreen((ctx) => {
  const state = reactive({
    mobile: '',
    validateCode: '',
    password: '',
    confirmPassword: '',
    // the page offers no field for it; it always goes out empty
    inviteeCode: '',
    /** A registration is on its way (or done): a second tap must not create a second request. */
    submitting: false,
  })
  const sms = createSmsCountdown(ctx)

  return {
    state,
    sms: sms.state,
    async sendCode(): Promise<void> {
      if (isEmpty(state.mobile)) return ctx.ui.toast('请输入手机号码')
      await sms.send(state.mobile, SmsPurpose.register)
    },
    async register(): Promise<void> {
      if (state.submitting) return
      if (!isMobile(state.mobile)) return ctx.ui.toast('请输入正确的手机号码')
      const sent = await sendOnce(ctx, state, () => ctx.api.register({
        mobile: state.mobile,
        password: state.password,
        inviteeCode: state.inviteeCode,
        validateCode: state.validateCode,
        confirmPassword: state.confirmPassword,
      }))
      if (!sent) return
      ctx.ui.toast('注册成功')
      ctx.storage.set(LocalKey.windowPops, true)
      // stays "submitting" until the page is left: the account exists now
      ctx.timers.after(700, () => ctx.nav.back(1))
    },
    backToLogin() {
      ctx.nav.back(1)
    },
  }
})
