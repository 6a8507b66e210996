import { reactive, toRefs } from 'vue'
import { loggedInOrLogin } from '../../../../common/fieldEditor'
import { defineScreen } from '../../../../common/screen'
import { createSmsCountdown, SmsPurpose } from '../../../../common/smsCountdown'
import { isEmpty, isMobile } from '../../../../common/utils'

export default defineScreen((ctx) => {
  const state = reactive({ mobile: '', code: '' })
  const sms = createSmsCountdown(ctx)

  // the code is not checked here: the server decides
  const save = ctx.once(async () => {
    if (!isMobile(state.mobile)) return ctx.ui.toast('请输入正确的手机号码')
    try {
      await ctx.api.customeredit({ mobile: state.mobile, code: state.code })
    } catch {
      return
    }
    void ctx.cache.updateUserInfo()
    ctx.ui.toast('修改成功')
    ctx.leaveAfter(300, () => ctx.nav.back(1))
  })

  return {
    ...toRefs(state),
    sms: sms.state,
    save,
    async sendCode(): Promise<void> {
      if (isEmpty(state.mobile)) return ctx.ui.toast('请输入手机号码')
      try {
        await sms.send(state.mobile, SmsPurpose.changeMobile)
      } catch {
        // refused: the request client showed why, and the button stays usable
      }
    },
    onTitleButton: () => save(),
    onLoad(): void {
      loggedInOrLogin(ctx)
    },
  }
})
