import { reactive, toRefs } from 'vue'
import { refusalMessage } from '../../../../../common/api/request'
import { LocalKey } from '../../../../../common/constant'
import { defineScreen } from '../../../../../common/screen'
import { createSmsCountdown, SmsPurpose } from '../../../../../common/smsCountdown'
import { isEmpty, isMobile } from '../../../../../common/utils'

export default defineScreen((ctx) => {
  const state = reactive({
    mobile: '',
    validateCode: '',
    password: '',
    confirmPassword: '',
    // the page offers no field for it; it always goes out empty
    inviteeCode: '',
  })
  const sms = createSmsCountdown(ctx)

  const register = ctx.once(async () => {
    if (!isMobile(state.mobile)) return ctx.ui.toast('请输入正确的手机号码')
    try {
      await ctx.api.register({
        mobile: state.mobile,
        password: state.password,
        inviteeCode: state.inviteeCode,
        validateCode: state.validateCode,
        confirmPassword: state.confirmPassword,
      })
    } catch (reason) {
      // the request client showed it already; the form says it again under the fields
      const message = refusalMessage(reason)
      if (message) ctx.ui.toast(message)
      return
    }
    ctx.ui.toast('注册成功')
    ctx.storage.set(LocalKey.windowPops, true)
    // the account exists now: the form stays locked until the page has gone
    ctx.leaveAfter(700, () => ctx.nav.back(1))
  })

  return {
    ...toRefs(state),
    sms: sms.state,
    register,
    async sendCode(): Promise<void> {
      if (isEmpty(state.mobile)) return ctx.ui.toast('请输入手机号码')
      await sms.send(state.mobile, SmsPurpose.register)
    },
    backToLogin() {
      ctx.nav.back(1)
    },
  }
})
