import { reactive, toRefs } from 'vue'
import { loggedInOrLogin } from '../../../../common/fieldEditor'
import { defineScreen } from '../../../../common/screen'
import { createSmsCountdown, SmsPurpose } from '../../../../common/smsCountdown'
import { text } from '../../../../common/read'
import { isEmpty, isMobile } from '../../../../common/utils'

export default defineScreen((ctx) => {
  // the server moves the account only for its owner: a code to the current number besides one to the new number
  const state = reactive({ mobile: '', code: '', oldCode: '' })
  const current = text(ctx.cache.appUser()?.account)
  const sms = createSmsCountdown(ctx)
  const currentSms = createSmsCountdown(ctx)

  // the code is not checked here: the server decides
  const save = ctx.once(async () => {
    if (!isMobile(state.mobile)) return ctx.ui.toast('请输入正确的手机号码')
    try {
      await ctx.api.customeredit({ mobile: state.mobile, code: state.code, oldCode: state.oldCode })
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
    currentSms: currentSms.state,
    /** The current number with its middle hidden. */
    currentMobile: current.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2'),
    save,
    async sendCurrentCode(): Promise<void> {
      try {
        await currentSms.send(current, SmsPurpose.changeMobile)
      } catch {
        // refused: the request client showed why, and the button stays usable
      }
    },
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
