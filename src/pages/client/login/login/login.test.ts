/*
 * Exercises the three ways to log in (password, SMS code, WeChat) against fake services, from the
 * tap to the stored token and the page that is shown afterwards. Each case fills the model, calls
 * a handler, then inspects requests, toasts, storage, navigation and the events collected by open.
 * The consent box starts unticked, so a case that wants to get past the first guard has to tick
 * it. Delays are checked just before and exactly at their end, because leaving the page is timed
 * separately from the reply.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './login'

const LOGIN = 'pages/client/login/login'
const HOME = 'pages/client/home/home'
const USER = { account: '13800138000', nickname: '小羽同学' }

/**
 * Opens the page with a user record ready, since a stored token is followed by a fetch of the
 * user. The caller's replies are spread last, so a case can replace that default.
 */
async function open(replies: Record<string, unknown> = {}) {
  const t = await mountScreen(model, {
    startPath: LOGIN,
    replies: { 'api/customer/info': ok(USER), ...replies } as never,
  })
  // Collects the msg of each islogindf event, so a case can check both how often it fired and what
  // it carried.
  const islogindf: string[] = []
  t.services.events.on('islogindf', (p) => islogindf.push(p.msg))
  return { ...t, islogindf }
}

describe('login page', () => {
  it('starts in password mode with empty fields and the box unticked', async () => {
    const t = await open()
    expect(t.model).toMatchObject({ pattern: 1, mobile: '', password: '', mobileyan: '', validateCode: '', consent: false })
    expect(t.model.sms).toMatchObject({ btnText: '获取验证码', disabled: false, grey: false })
  })

  it.each([
    ['password', 1],
    ['SMS code', 2],
  ] as const)('with the box unticked, a %s login sends nothing and asks for the agreement', async (_name, pattern) => {
    const t = await open()
    // The fields of both modes hold acceptable numbers, which leaves the unticked box as the only
    // thing that can stop the login.
    Object.assign(t.model, { pattern, mobile: '13800138000', password: 'x', mobileyan: '13800138000', validateCode: '123456' })
    await t.model.login()
    expect(t.http.requests).toHaveLength(0)
    expect(t.feedback.lastToast()).toBe('请勾选下面的协议')
  })

  it('with the box unticked, a WeChat login asks nothing of the platform or the server', async () => {
    const t = await open()
    await t.model.wechatLogin()
    expect(t.http.requests).toHaveLength(0)
    // Comparing the whole list also proves that the agreement toast appears just once.
    expect(t.feedback.texts()).toEqual(['请勾选下面的协议'])
  })

  it('password login stores the token, fetches the user, toasts and lands on the home tab 500 ms later', async () => {
    const t = await open({ 'api/login/auth': ok({ token: 'tk-1' }) })
    // Two pushes put the login page on top of a deeper stack, to show that a password login ends
    // on the home tab and does not merely step back.
    t.nav.push('pages/client/user/setting')
    t.nav.push(LOGIN)
    Object.assign(t.model, { consent: true, mobile: '13800138000', password: 'secret' })
    await t.model.login()
    expect(t.http.last('api/login/auth')!.json).toEqual({ account: '13800138000', password: 'secret', clientId: 'fake-client-id' })
    expect(t.storage.get('app_login_token')).toBe('tk-1')
    expect(t.feedback.lastToast()).toBe('登录成功')
    await t.advance(499)
    // At 499 ms the success toast is already up but the page has not moved; the next millisecond
    // completes the 500.
    expect(t.nav.log()).not.toContain(`switchTab ${HOME}`)
    await t.advance(1)
    expect(t.nav.log()).toContain(`switchTab ${HOME}`)
    expect(t.nav.currentPath()).toBe(HOME)
    // The event is emitted in the same delayed callback as the tab switch, so it is not expected
    // before the 500 ms are over.
    expect(t.islogindf).toEqual(['页面更新学习页面的我的课程两条数据'])
    // The model does not wait for setToken, so the stored user is read only after time has moved
    // on.
    expect(t.storage.get('app_user_info')).toEqual(USER)
  })

  it('sends an empty password as it is; only the number is tested on the phone', async () => {
    const t = await open({ 'api/login/auth': fail('账号或密码错误') })
    Object.assign(t.model, { consent: true, mobile: '13800138000' })
    // login lets a server refusal reject, so the case swallows it here. The toast checked below is
    // not raised by the model, whose own toasts come only from its checks and from success.
    await t.model.login().catch(() => {})
    expect(t.http.last('api/login/auth')!.json).toMatchObject({ password: '' })
    expect(t.feedback.lastToast()).toBe('账号或密码错误')
    // A key that was not stored reads as an empty string here.
    expect(t.storage.get('app_login_token')).toBe('')
    await t.advance(1000)
    expect(t.nav.log()).toEqual([])
  })

  it.each([
    ['password', 1, { mobile: '1380013800' }],
    ['SMS code', 2, { mobileyan: '23800138000' }],
  ] as const)('a %s login with a bad number toasts "手机号码不正确" and sends nothing', async (_n, pattern, fields) => {
    const t = await open()
    Object.assign(t.model, { consent: true, pattern, ...fields })
    await t.model.login()
    expect(t.http.requests).toHaveLength(0)
    expect(t.feedback.lastToast()).toBe('手机号码不正确')
  })

  it('SMS login uses its own number, takes the token from data itself and goes back two pages', async () => {
    // The token is the data value itself here, while the password and WeChat replies wrap it in a
    // record.
    const t = await open({ 'api/login/mobileLogin': ok('tk-sms') })
    // With these pushes the stack is login, class details, login, so going back two pages has
    // somewhere to land.
    t.nav.push('pages/client/home/classDetails')
    t.nav.push(LOGIN)
    // The two modes hold different numbers on purpose: sending 13900000000 would mean the password
    // field had been read.
    Object.assign(t.model, { consent: true, mobile: '13900000000', mobileyan: '13800138000', validateCode: '654321' })
    t.model.setPattern(2)
    await t.model.login()
    const sent = t.http.last('api/login/mobileLogin')!
    expect(new URLSearchParams(sent.body).get('mobile')).toBe('13800138000')
    // This body is form encoded, not JSON, and comparing it as one string also fixes the order of
    // the fields.
    expect(sent.body).toBe('mobile=13800138000&validateCode=654321&clientId=fake-client-id')
    expect(t.feedback.loading).toBe(false)
    expect(t.storage.get('app_login_token')).toBe('tk-sms')
    expect(t.feedback.lastToast()).toBe('登录成功')
    await t.advance(500)
    expect(t.nav.log()).toContain('back 2')
    expect(t.islogindf).toHaveLength(1)
  })

  it('a second tap while the SMS login is unanswered sends a second request (it is quiet)', async () => {
    const t = await open({ 'api/login/mobileLogin': 'hold' })
    Object.assign(t.model, { consent: true, pattern: 2, mobileyan: '13800138000', validateCode: '1' })
    // login is not wrapped in ctx.once, and the page is not leaving until a token has been
    // accepted, so both taps pass the guard and reach the server.
    void t.model.login()
    void t.model.login()
    await t.flush()
    expect(t.http.to('api/login/mobileLogin')).toHaveLength(2)
  })

  it('does not claim a login when a success reply carries no token', async () => {
    // The missing token is read as empty text, so acceptToken returns false and passwordLogin
    // stops before the success toast and the timer.
    const t = await open({ 'api/login/auth': ok({}) })
    Object.assign(t.model, { consent: true, mobile: '13800138000' })
    await t.model.login()
    expect(t.storage.get('app_login_token')).toBe('')
    expect(t.feedback.texts()).not.toContain('登录成功')
    await t.advance(1000)
    expect(t.nav.log()).toEqual([])
  })

  it('switching modes keeps the fields of both modes', async () => {
    const t = await open()
    Object.assign(t.model, { mobile: '13800138000', password: 'p' })
    t.model.setPattern(2)
    t.model.mobileyan = '13900000001'
    t.model.setPattern(1)
    // setPattern changes only pattern, so values typed in either mode survive the trip to the
    // other and back.
    expect(t.model).toMatchObject({ pattern: 1, mobile: '13800138000', password: 'p', mobileyan: '13900000001' })
  })

  describe('SMS code button', () => {
    it('refuses a bad number with "请输入正确的手机号码" and sends nothing', async () => {
      const t = await open()
      t.model.mobile = '13800138000' // the password mode's number is never used here
      await t.model.sendCode()
      expect(t.http.requests).toHaveLength(0)
      expect(t.feedback.lastToast()).toBe('请输入正确的手机号码')
    })

    it('sends purpose "2", waits 500 ms, counts down and is usable again 61 s after the countdown started', async () => {
      const t = await open()
      t.model.mobileyan = '13800138000'
      await t.model.sendCode()
      expect(t.http.last('api/message/send/msg')!.json).toEqual({ mobile: '13800138000', type: '2' })
      // The button locks as soon as the send succeeds, before any number is shown.
      expect(t.model.sms).toMatchObject({ btnText: '请稍候...', disabled: true, grey: true })
      await t.advance(500)
      expect(t.model.sms.btnText).toBe('60s后获取')
      await t.advance(1000)
      // The first tick repeats 60. After the 500 ms wait, tick n shows 61 - n: tick 1 gives 60,
      // tick 2 gives 59, tick 60 gives 1, and tick 61 frees the button.
      expect(t.model.sms.btnText).toBe('60s后获取')
      await t.advance(1000)
      expect(t.model.sms.btnText).toBe('59s后获取')
      // A tap during the countdown is ignored, so the request count stays at one.
      await t.model.sendCode()
      expect(t.http.to('api/message/send/msg')).toHaveLength(1)
      // Two ticks have passed; 58 more reach tick 60, the last one that shows a number.
      await t.advance(58_000)
      expect(t.model.sms).toMatchObject({ btnText: '1s后获取', disabled: true })
      await t.advance(1000)
      expect(t.model.sms).toMatchObject({ btnText: '获取验证码', disabled: false, grey: false })
    })

    it('stays usable when the server refuses', async () => {
      const t = await open({ 'api/message/send/msg': fail('该手机号未注册') })
      t.model.mobileyan = '13800138009'
      // The refusal also rejects sendCode. The countdown has not started, so the user can ask
      // again at once.
      await t.model.sendCode().catch(() => {})
      expect(t.feedback.lastToast()).toBe('该手机号未注册')
      expect(t.model.sms).toMatchObject({ btnText: '获取验证码', disabled: false })
    })
  })

  describe('WeChat login', () => {
    it('authorises, reads the profile, logs in by open id and goes back two pages 300 ms later, without a toast', async () => {
      const t = await open({ 'api/login/wxLogin': ok({ token: 'tk-wx' }) })
      // The box starts unticked, so one toggle gives consent.
      t.model.toggleConsent()
      await t.model.wechatLogin()
      const sent = t.http.last('api/login/wxLogin')!
      expect(sent.body).toBe('openid=wx-test-openid&clientId=fake-client-id')
      expect(t.storage.get('app_login_token')).toBe('tk-wx')
      await t.advance(299)
      expect(t.nav.log()).toEqual([])
      await t.advance(1)
      expect(t.nav.log()).toEqual(['back 2'])
      // Unlike the other two logins, this one announces nothing and emits no islogindf event; the
      // 300 ms step back is its only visible result.
      expect(t.feedback.texts()).toEqual([])
      expect(t.islogindf).toEqual([])
    })

    it.each([
      ['the user cancels', { type: 'cancelled' }],
      ['the platform fails', { type: 'failed', reason: 'x' }],
    ] as const)('does nothing when %s', async (_n, outcome) => {
      const t = await open()
      // The outcome can be set after mounting because the platform is asked only when the button
      // is tapped.
      t.fakes.wechatOutcome = outcome
      t.model.toggleConsent()
      await t.model.wechatLogin()
      expect(t.http.requests).toHaveLength(0)
      expect(t.feedback.texts()).toEqual([])
    })

    it('shows the server refusal for an unbound account and stays', async () => {
      const t = await open({ 'api/login/wxLogin': fail('该微信未绑定账号') })
      t.model.toggleConsent()
      // Only the two platform steps have their failures swallowed by the model; a refusal from the
      // server rejects, so it is caught here.
      await t.model.wechatLogin().catch(() => {})
      expect(t.feedback.lastToast()).toBe('该微信未绑定账号')
      await t.advance(1000)
      expect(t.nav.log()).toEqual([])
    })
  })

  // The const assertion keeps the handler names as literal types, which lets t.model[handler] be
  // called without a cast.
  it.each([
    ['openRegister', 'push pages/client/login/register/register'],
    ['openForget', 'push pages/client/login/forgetpassword/forgetpassword'],
    ['openUserAgreement', 'push pages/client/user/protocols'],
    ['openPrivacy', 'push pages/client/user/privacyxieyi'],
  ] as const)('%s opens its page', async (handler, expected) => {
    const t = await open()
    t.model[handler]()
    expect(t.nav.log()).toEqual([expected])
  })
})
