/*
 * Covers setting the pay password: the request and its delayed return, the length check, server
 * refusals, the two visibility toggles and the code button. The open helper mounts the screen with
 * a cached record whose payPassword each test can choose.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './editpassword'

const FILLED = { mobile: '13912345678', code: '123456', password: '246810', confirmPassword: '246810' }
/**
 * An empty payPassword stands for an account that has none yet; the record request answers "1", as
 * once it has been set.
 */
const open = (replies: Record<string, unknown> = {}, payPassword = '') =>
  mountScreen(model, {
    token: 't', startPath: 'pages/client/user/editpassword', storage: { app_user_info: { account: '13912345678', payPassword } },
    replies: { 'api/customer/info': ok({ account: '13912345678', payPassword: '1' }), ...replies } as never,
  })

describe('pay password', () => {
  it('sends the four fields, shows the reply\'s message, fetches the record and goes back 700 ms later', async () => {
    const t = await open({ 'api/customer/updatePassword': ok(null, { message: '支付密码设置成功' }) })
    expect(t.model.hasPassword).toBe(false)
    Object.assign(t.model, FILLED)
    await t.model.save()
    expect(t.http.last('api/customer/updatePassword')!.json).toEqual(FILLED)
    expect(t.feedback.lastToast()).toBe('支付密码设置成功')
    // The cached record was empty here before the save, so "1" proves that the fetched record was
    // stored.
    expect(t.storage.get<Record<string, string>>('app_user_info')).toMatchObject({ payPassword: '1' })
    // The return is due at exactly 700 ms, so it is checked on both sides of that moment.
    await t.advance(699)
    expect(t.nav.log()).toEqual([])
    await t.advance(1)
    expect(t.nav.log()).toEqual(['back 1'])
  })

  // One digit short, one too many, and empty.
  it.each(['12345', '1234567', ''])('a new password %j: "密码为6位数", nothing sent', async (password) => {
    const t = await open()
    Object.assign(t.model, { ...FILLED, password })
    await t.model.save()
    expect([t.feedback.lastToast(), t.http.requests.length]).toEqual(['密码为6位数', 0])
  })

  // An ordinary refusal is toasted twice, by the request client and by the screen; a 501 is
  // toasted by the screen alone.
  it.each([
    ['a refusal', fail('两次密码不一致'), ['两次密码不一致', '两次密码不一致']],
    ['a 501, which the request client keeps quiet', fail('验证码已失效', 501), ['验证码已失效']],
  ])('shows the server\'s message on %s and keeps the fields', async (_n, reply, toasts) => {
    const t = await open({ 'api/customer/updatePassword': reply })
    // The two passwords differ, yet the request still goes out: comparing them is left to the
    // server.
    Object.assign(t.model, { ...FILLED, confirmPassword: '135790' })
    await t.model.save()
    await t.advance(1000)
    expect([t.feedback.texts(), t.nav.log(), t.model.confirmPassword]).toEqual([toasts, [], '135790'])
  })

  it('starts with both inputs hidden; each eye reveals only its own', async () => {
    const t = await open({}, '1')
    expect(t.model.hasPassword).toBe(true)
    expect([t.model.hidePassword, t.model.hideConfirm]).toEqual([true, true])
    t.model.toggle('confirm')
    expect([t.model.hidePassword, t.model.hideConfirm]).toEqual([true, false])
    t.model.toggle('password')
    // A second tap on the same eye hides its input again.
    t.model.toggle('confirm')
    expect([t.model.hidePassword, t.model.hideConfirm]).toEqual([false, true])
  })

  // The first two stop at a toast with no request, the last sends with no toast.
  it.each([
    ['', '请输入手机号码', null],
    ['1391234567', '请输入正确的手机号码', null],
    ['13912345678', undefined, { mobile: '13912345678', type: 3 }],
  ])('the code button with %j', async (mobile, toast, body) => {
    const t = await open()
    t.model.mobile = mobile
    await t.model.sendCode()
    expect(t.feedback.lastToast()).toBe(toast)
    // A request that was never made reads as null, to match the expected value in the table.
    expect(t.http.last('api/message/send/msg')?.json ?? null).toEqual(body)
  })
})
