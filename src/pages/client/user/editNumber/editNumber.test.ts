/*
 * Covers changing the account's mobile number: the save with its two codes, the local checks,
 * refusals, and the two code buttons with their countdowns. The open helper mounts the screen on a
 * cached current number, and single tests override replies to play refusals.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './editNumber'

const CURRENT = '13800138000'
/**
 * The cache holds the old number while the record request answers with the new one, as after a
 * successful change. Replies passed in override the defaults.
 */
const open = (replies: Record<string, unknown> = {}) =>
  mountScreen(model, {
    token: 't', startPath: 'pages/client/user/editNumber', storage: { app_user_info: { account: CURRENT } },
    replies: { 'api/customer/info': ok({ account: '13912345678' }), ...replies } as never,
  })

describe('mobile number editor', () => {
  it('sends the number with both codes as typed (empty too), fetches the record at once and goes back 300 ms later', async () => {
    const t = await open()
    t.model.mobile = '13912345678'
    await t.model.onTitleButton!(0)
    // Both codes go out empty: the screen checks the new number but leaves judging the codes to
    // the server.
    expect(t.http.last('api/customer/edit')!.json).toEqual({ mobile: '13912345678', code: '', oldCode: '' })
    expect(t.http.to('api/customer/info')).toHaveLength(1)
    expect(t.feedback.lastToast()).toBe('修改成功')
    // One millisecond short of 300 nothing has moved; the next one triggers the return.
    await t.advance(299)
    expect(t.nav.log()).toEqual([])
    await t.advance(1)
    expect(t.nav.log()).toEqual(['back 1'])
  })

  it.each([['', '请输入正确的手机号码'], ['1391234567', '请输入正确的手机号码']])('"保存" with %j shows %s and sends nothing', async (mobile, toast) => {
    const t = await open()
    t.model.mobile = mobile
    await t.model.save()
    // The request count of 0 shows that the check comes before any call.
    expect([t.feedback.lastToast(), t.http.requests.length]).toEqual([toast, 0])
  })

  it('keeps the form on a refusal', async () => {
    const t = await open({ 'api/customer/edit': fail('验证码错误') })
    Object.assign(t.model, { mobile: '13912345678', code: '000000' })
    await t.model.save()
    // Longer than the 300 ms exit delay, so staying on the page is really proven.
    await t.advance(1000)
    expect([t.feedback.texts(), t.nav.log(), t.model.code]).toEqual([['验证码错误'], [], '000000'])
  })

  it.each([
    ['an empty number', '', '请输入手机号码'],
    ['a bad number', '12345', '请输入正确的手机号码'],
  ])('the code button with %s toasts and sends nothing', async (_n, mobile, toast) => {
    const t = await open()
    t.model.mobile = mobile
    await t.model.sendCode()
    expect([t.feedback.lastToast(), t.http.requests.length]).toEqual([toast, 0])
  })

  it('the code button sends purpose 5 as a number and counts down; a refusal leaves it usable', async () => {
    // The first tap is refused and the second accepted, so one test covers both outcomes.
    const t = await open({ 'api/message/send/msg': [fail('该手机号已被其他账号使用'), ok()] })
    t.model.mobile = '13912345678'
    await t.model.sendCode()
    // A refusal must not start the countdown, or the user would have to wait before trying again.
    expect([t.model.sms.disabled, t.model.sms.btnText]).toEqual([false, '获取验证码'])
    await t.model.sendCode()
    expect(t.http.last('api/message/send/msg')!.json).toEqual({ mobile: '13912345678', type: 5 })
    // The button is blocked as soon as the send succeeds, before the first seconds are shown.
    expect([t.model.sms.disabled, t.model.sms.btnText]).toEqual([true, '请稍候...'])
    await t.advance(500)
    expect(t.model.sms.btnText).toBe('60s后获取')
    // Runs past the full 60 seconds, after which the button has its first label again.
    await t.advance(61_000)
    expect([t.model.sms.disabled, t.model.sms.btnText]).toEqual([false, '获取验证码'])
  })

  it('shows the current number with its middle hidden and sends its code to that number, on a countdown of its own', async () => {
    const t = await open()
    // The first three and last four digits stay: 13800138000 shows as 138****8000.
    expect(t.model.currentMobile).toBe('138****8000')
    await t.model.sendCurrentCode()
    // The full number is sent, not the masked text on screen.
    expect(t.http.last('api/message/send/msg')!.json).toEqual({ mobile: CURRENT, type: 5 })
    // Only the tapped button is blocked, so the code for the new number can be requested straight
    // away.
    expect([t.model.currentSms.disabled, t.model.sms.disabled]).toEqual([true, false])
    t.model.oldCode = '123456'
    t.model.mobile = '13912345678'
    t.model.code = '654321'
    await t.model.save()
    expect(t.http.last('api/customer/edit')!.json).toEqual({ mobile: '13912345678', code: '654321', oldCode: '123456' })
  })
})
