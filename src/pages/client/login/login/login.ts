/*
 * Backs a login page that offers password, SMS code and WeChat login. Each handler first checks
 * that the page is not already leaving and that the agreement is ticked, then sends its request,
 * and goes on only if the reply yields a token. acceptToken is the common gate: it stores the
 * token, and only after it returns true is the departure scheduled. A refused request rejects out
 * of the handler, so none of the later steps run.
 */
import { reactive, toRefs } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { asRecord, text } from '../../../../common/read'
import { createSmsCountdown, SmsPurpose } from '../../../../common/smsCountdown'
import { isMobile } from '../../../../common/utils'

const STUDY_RELOAD_MSG = '页面更新学习页面的我的课程两条数据'

/**
 * 1 is password mode and 2 is SMS code mode.
 */
export type LoginPattern = 1 | 2

export default defineScreen((ctx) => {
  // Each mode has its own number, mobile for the password and mobileyan for the code, so switching
  // modes loses nothing.
  const state = reactive({
    pattern: 1 as LoginPattern,
    mobile: '',
    password: '',
    mobileyan: '',
    validateCode: '',
    consent: false,
  })
  const sms = createSmsCountdown(ctx)

  // Shows the toast itself when the box is unticked, so callers simply return.
  function consented(): boolean {
    if (!state.consent) ctx.ui.toast('请勾选下面的协议')
    return state.consent
  }

  /** A success reply without a token would leave the user logged out while saying otherwise. */
  function acceptToken(token: string): boolean {
    if (token) {
      // Not awaited: the success toast and the leave timer do not wait for whatever setToken does
      // next.
      void ctx.cache.setToken(token)
      return true
    }
    ctx.ui.toast('登录失败，请稍后再试')
    return false
  }

  async function passwordLogin(clientId: string): Promise<void> {
    // Only the number is tested here; an empty password is sent for the server to judge.
    if (!isMobile(state.mobile)) return ctx.ui.toast('手机号码不正确')
    const reply = await ctx.api.loginauth({ account: state.mobile, password: state.password, clientId })
    if (!acceptToken(text(asRecord(reply.data).token))) return
    ctx.ui.toast('登录成功')
    ctx.leaveAfter(500, () => {
      // Navigation comes first and the event second, within one callback, so listeners hear of the
      // login once the switch has been requested.
      ctx.nav.switchTab('pages/client/home/home')
      ctx.events.emit('islogindf', { msg: STUDY_RELOAD_MSG })
    })
  }

  async function codeLogin(clientId: string): Promise<void> {
    if (!isMobile(state.mobileyan)) return ctx.ui.toast('手机号码不正确')
    const reply = await ctx.api.mobileLogin({ mobile: state.mobileyan, validateCode: state.validateCode, clientId })
    // this operation answers the token itself, not a record
    if (!acceptToken(text(reply.data))) return
    ctx.ui.toast('登录成功')
    ctx.leaveAfter(500, () => {
      ctx.nav.back(2)
      ctx.events.emit('islogindf', { msg: STUDY_RELOAD_MSG })
    })
  }

  return {
    ...toRefs(state),
    sms: sms.state,
    setPattern(p: LoginPattern) {
      state.pattern = p
    },
    toggleConsent() {
      state.consent = !state.consent
    },
    async sendCode(): Promise<void> {
      // The number is not checked here; sms.send refuses a bad one with its own toast.
      await sms.send(state.mobileyan, SmsPurpose.login)
    },
    async login(): Promise<void> {
      // logged in and on the way out: a further tap must not log in a second time
      if (ctx.leaving || !consented()) return
      const clientId = ctx.platform.push.clientId()
      if (state.pattern === 1) await passwordLogin(clientId)
      else await codeLogin(clientId)
    },
    async wechatLogin(): Promise<void> {
      // leaving is tested first, so a tap on the way out does not raise the agreement toast.
      if (ctx.leaving || !consented()) return
      const clientId = ctx.platform.push.clientId()
      // a refusal or a failed platform step ends the tap quietly
      const auth = await ctx.platform.wechat.authorise().catch(() => null)
      // An authorisation without an open id is treated like a cancelled one, because the open id
      // is what identifies the account in the request.
      if (auth?.type !== 'authorised' || !auth.openId) return
      // the profile is not used, but the step has to succeed
      const profile = await ctx.platform.wechat.userProfile().catch(() => null)
      if (!profile) return
      const reply = await ctx.api.wxLogin({ openid: auth.openId, clientId })
      if (!acceptToken(text(asRecord(reply.data).token))) return
      ctx.leaveAfter(300, () => ctx.nav.back(2))
    },
    openRegister() {
      ctx.nav.open('pages/client/login/register/register')
    },
    openForget() {
      ctx.nav.open('pages/client/login/forgetpassword/forgetpassword')
    },
    openUserAgreement() {
      ctx.nav.open('pages/client/user/protocols')
    },
    openPrivacy() {
      ctx.nav.open('pages/client/user/privacyxieyi')
    },
  }
})
