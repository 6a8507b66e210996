/*
 * Drives the SMS button's state through a screen built on test services, with the clock moved by
 * hand and replies taken from the map given to `setup`. One test follows a successful send to the
 * end of its countdown; the other checks that a bad number and a server refusal both leave the
 * button usable.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../testing/mountScreen'
import { fail } from '../platform/fake'
import { instantiateScreen } from './screen'
import { createSmsCountdown } from './smsCountdown'

function setup(replies = {}) {
  const t = createTestServices({ replies })
  const { model } = instantiateScreen((ctx) => createSmsCountdown(ctx), t.services, { setSearchText() {}, stopPullDownRefresh() {} })
  return { ...t, sms: model }
}

describe('SMS code button', () => {
  it('waits 500 ms, counts down from 60 and is usable again 61 s after the countdown starts', async () => {
    const t = setup()
    await t.sms.send('13800138000', '2')
    expect(t.http.last('api/message/send/msg')?.body).toBe('{"mobile":"13800138000","type":"2"}')
    expect(t.sms.state).toEqual({ btnText: '请稍候...', disabled: true, grey: true })
    await t.advance(500)
    expect(t.sms.state.btnText).toBe('60s后获取')
    // The first tick writes 60 again before lowering the counter, so 60 shows for two seconds and
    // the whole run takes 61 ticks.
    await t.advance(1000)
    expect(t.sms.state.btnText).toBe('60s后获取')
    await t.advance(1000)
    expect(t.sms.state.btnText).toBe('59s后获取')
    await t.advance(58000)
    expect(t.sms.state.btnText).toBe('1s后获取')
    // Still disabled at "1s", so this call returns false without a request; the count of one
    // request at the end confirms it.
    expect(await t.sms.send('13800138000', '2')).toBe(false)
    await t.advance(999)
    expect(t.sms.state.disabled).toBe(true)
    await t.advance(1)
    expect(t.sms.state).toEqual({ btnText: '获取验证码', disabled: false, grey: false })
    expect(t.http.to('api/message/send/msg')).toHaveLength(1)
  })

  it('refuses an invalid number with the given toast and stays usable when the server refuses', async () => {
    const t = setup({ 'api/message/send/msg': fail('发送过于频繁') })
    await t.sms.send('12345', '1')
    expect(t.feedback.texts()).toEqual(['请输入正确的手机号码'])
    // The refusal rejects `send` before it disables the button. `send` shows no toast for it, so
    // the second text comes from the request client.
    await t.sms.send('13800138000', '1').catch(() => undefined)
    expect(t.sms.state.disabled).toBe(false)
    expect(t.feedback.texts()).toEqual(['请输入正确的手机号码', '发送过于频繁'])
  })
})
