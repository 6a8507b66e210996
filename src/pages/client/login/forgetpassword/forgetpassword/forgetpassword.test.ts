/*
 * Mounts the recovery form on fake services and drives it as the page would: fields are assigned
 * on the model, submit or sendCode is called, then the recorded requests, toasts and navigation
 * are read back. Each case picks its server replies when it opens the screen. Time moves by
 * t.advance, so the 700 ms wait before going back can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../../platform/fake'
import { mountScreen } from '../../../../../testing/mountScreen'
import model from './forgetpassword'

const PAGE = 'pages/client/login/forgetpassword/forgetpassword'
/**
 * A path with no reply listed is answered with success, which the first case relies on.
 */
const open = (replies: Record<string, unknown> = {}) => mountScreen(model, { startPath: PAGE, replies: replies as never })

describe('password recovery page', () => {
  it('sends the code as validateCode and the second password as confirmPassword, then goes back 700 ms later', async () => {
    const t = await open()
    Object.assign(t.model, { mobile: '13800138000', inviteeCode: '246810', password: 'new-pass', newpassword: 'new-pass' })
    await t.model.submit()
    expect(t.http.last('api/customer/forgetPassword')!.json).toEqual({
      mobile: '13800138000', validateCode: '246810', password: 'new-pass', confirmPassword: 'new-pass',
    })
    expect(t.feedback.lastToast()).toBe('修改成功')
    await t.advance(699)
    expect(t.nav.log()).toEqual([])
    await t.advance(1)
    expect(t.nav.log()).toEqual(['back 1'])
  })

  it('with every field empty still asks the server and shows its refusal', async () => {
    const t = await open({ 'api/customer/forgetPassword': fail('请输入正确的手机号码') })
    await t.model.submit()
    expect(t.http.last('api/customer/forgetPassword')!.json).toEqual({ mobile: '', validateCode: '', password: '', confirmPassword: '' })
    expect(t.feedback.lastToast()).toBe('请输入正确的手机号码')
    // A refusal returns before leaveAfter is reached, so a wait longer than 700 ms must still
    // leave the log empty.
    await t.advance(1000)
    expect(t.nav.log()).toEqual([])
  })

  it('sends one change for several taps while the first is unanswered, and a new one after a refusal', async () => {
    const t = await open({ 'api/customer/forgetPassword': 'hold' })
    // These calls are not awaited because the held reply would keep them pending until respond is
    // called below.
    void t.model.submit()
    void t.model.submit()
    await t.flush()
    expect(t.http.to('api/customer/forgetPassword')).toHaveLength(1)
    expect(t.model.submit.busy).toBe(true)
    t.http.held[0].respond(fail('验证码错误'))
    await t.flush()
    expect(t.model.submit.busy).toBe(false)
    t.http.reply('api/customer/forgetPassword', ok())
    await t.model.submit()
    // The accepted change keeps submit locked, so this call sends nothing: one refused request
    // plus one accepted makes two.
    await t.model.submit()
    expect(t.http.to('api/customer/forgetPassword')).toHaveLength(2)
    expect(t.model.submit.busy).toBe(true)
  })

  it('unmasking one password field leaves the other masked', async () => {
    const t = await open()
    expect(t.model).toMatchObject({ hidden: true, newhidden: true })
    t.model.toggleHidden()
    expect(t.model).toMatchObject({ hidden: false, newhidden: true })
    // Both fields are now unmasked; the next toggle masks only the first again, ending at true and
    // false.
    t.model.toggleNewHidden()
    t.model.toggleHidden()
    expect(t.model).toMatchObject({ hidden: true, newhidden: false })
  })

  it.each([
    ['an empty number', '', '请输入手机号码'],
    ['a bad number', '1380013800a', '请输入正确的手机号码'],
  ])('the code button with %s toasts and sends nothing', async (_n, mobile, toast) => {
    const t = await open()
    t.model.mobile = mobile
    await t.model.sendCode()
    // The empty number is stopped by the model's own check, the malformed one inside sms.send. It
    // has eleven characters, so counting them would not reject it.
    expect(t.http.requests).toHaveLength(0)
    expect(t.feedback.lastToast()).toBe(toast)
  })

  it('the code button sends purpose "6"', async () => {
    const t = await open()
    t.model.mobile = '13800138000'
    await t.model.sendCode()
    expect(t.http.last('api/message/send/msg')!.json).toEqual({ mobile: '13800138000', type: '6' })
    expect(t.model.sms.disabled).toBe(true)
  })
})
