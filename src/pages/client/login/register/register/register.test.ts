/*
 * Checks the registration form from typed fields to the request, the stored flag and the step
 * back, with fake services recording what happens. The cases separate what the phone refuses by
 * itself, which is the number, from what only the server judges, such as two differing passwords.
 * They also pin the lock on the register button: it opens again after a refusal or a lost reply,
 * and stays closed after a success.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../../platform/fake'
import { mountScreen } from '../../../../../testing/mountScreen'
import model from './register'

const PAGE = 'pages/client/login/register/register'
/**
 * A complete set of valid fields; cases spread it and override the one value they are about.
 */
const FILLED = { mobile: '13912345678', validateCode: '123456', password: 'abc123', confirmPassword: 'abc123' }

const open = (replies: Record<string, unknown> = {}) => mountScreen(model, { startPath: PAGE, replies: replies as never })

describe('registration page', () => {
  it('sends the fields as typed with an empty invitation code, stores windowPops and goes back 700 ms later', async () => {
    const t = await open()
    Object.assign(t.model, FILLED)
    await t.model.register()
    expect(t.http.last('api/login/register')!.json).toEqual({ ...FILLED, inviteeCode: '' })
    expect(t.feedback.lastToast()).toBe('注册成功')
    // The flag is stored right after the reply, before the 700 ms wait begins.
    expect(t.storage.get('windowPops')).toBe(true)
    // Registering does not log the user in: no token is stored, and the page only goes back.
    expect(t.storage.get('app_login_token')).toBe('')
    await t.advance(699)
    expect(t.nav.log()).toEqual([])
    await t.advance(1)
    expect(t.nav.log()).toEqual(['back 1'])
  })

  it('sends two different passwords unchanged and shows the refusal again', async () => {
    const t = await open({ 'api/login/register': fail('两次密码不一致') })
    // The passwords are not compared on the phone, so the mismatch has to reach the server.
    Object.assign(t.model, { ...FILLED, confirmPassword: 'other' })
    await t.model.register()
    expect(t.http.last('api/login/register')!.json).toMatchObject({ password: 'abc123', confirmPassword: 'other' })
    // the request client showed it once and the page shows it again
    expect(t.feedback.texts()).toEqual(['两次密码不一致', '两次密码不一致'])
    expect(t.storage.get('windowPops')).toBe('')
    await t.advance(1000)
    expect(t.nav.log()).toEqual([])
    // After a refusal the lock is released, so the user can correct the form and try again.
    expect(t.model.register.busy).toBe(false)
  })

  it('shows nothing of its own when no reply came (the call is quiet)', async () => {
    const t = await open({ 'api/login/register': 'no-reply' })
    Object.assign(t.model, FILLED)
    await t.model.register()
    // A lost reply yields no refusal message, so the catch branch returns without a toast.
    expect(t.feedback.texts()).toEqual([])
    expect(t.model.register.busy).toBe(false)
  })

  // register uses one check for both values, so an empty number gets the same text as the
  // ten-digit one. The code button below tells them apart.
  it.each([['', ''], ['bad number', '1391234567']])('refuses to register with %s: "请输入正确的手机号码"', async (_n, mobile) => {
    const t = await open()
    Object.assign(t.model, { ...FILLED, mobile })
    await t.model.register()
    expect(t.http.requests).toHaveLength(0)
    expect(t.feedback.lastToast()).toBe('请输入正确的手机号码')
  })

  it('sends one registration for several taps while the first is unanswered', async () => {
    const t = await open({ 'api/login/register': 'hold' })
    Object.assign(t.model, FILLED)
    void t.model.register()
    void t.model.register()
    await t.flush()
    expect(t.http.to('api/login/register')).toHaveLength(1)
    expect(t.model.register.busy).toBe(true)
    // The success reply arrives while the first call is pending; the later tap must find the lock
    // still closed.
    t.http.held[0].respond(ok())
    await t.flush()
    await t.model.register()
    expect(t.http.to('api/login/register')).toHaveLength(1)
    // registered: the button stays busy until the page has gone
    expect(t.model.register.busy).toBe(true)
  })

  it.each([
    ['an empty number', '', '请输入手机号码'],
    ['a bad number', '12345', '请输入正确的手机号码'],
  ])('the code button with %s toasts and sends nothing', async (_n, mobile, toast) => {
    const t = await open()
    t.model.mobile = mobile
    // The empty number is caught by the model and the five-digit one by sms.send, which explains
    // the two texts.
    await t.model.sendCode()
    expect(t.http.requests).toHaveLength(0)
    expect(t.feedback.lastToast()).toBe(toast)
  })

  it('the code button sends purpose "1" and starts the countdown', async () => {
    const t = await open()
    t.model.mobile = '13912345678'
    await t.model.sendCode()
    expect(t.http.last('api/message/send/msg')!.json).toEqual({ mobile: '13912345678', type: '1' })
    expect(t.model.sms.btnText).toBe('请稍候...')
    // The waiting text lasts 500 ms, then the countdown begins at 60.
    await t.advance(500)
    expect(t.model.sms.btnText).toBe('60s后获取')
  })

  it('the link "登录" goes back without sending anything', async () => {
    const t = await open()
    t.model.backToLogin()
    // This step back is immediate, with no leaveAfter, so time need not be advanced.
    expect(t.nav.log()).toEqual(['back 1'])
    expect(t.http.requests).toHaveLength(0)
  })
})
