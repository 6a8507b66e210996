/*
 * Checks the top-up screen from the chosen channel and amount to the request, the payment hand-off
 * and what follows each outcome. Most tests drive the model directly; the one about typing mounts
 * the view, since only a real input shows what the binding does to the text. Payments are recorded
 * by the fake platform, and `payOutcome` decides how they end.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { fail, ok } from '../../../../platform/fake'
import { mountView } from '../../../../testing/mountView'
import model from './wialletUp'
import View from './wialletUp.vue'

/**
 * Alipay gets the `body` text as it stands, while for WeChat the whole `data` object is turned
 * into JSON text.
 */
const alipay = ok({ body: 'app_id=x&sign=y' })
const wx = ok({ appid: 'a', prepayid: 'p', sign: 'S' })

describe('top-up', () => {
  it('a tap at once sends payType "1" as text and price "100", hands data.body to Alipay and on success refreshes the user and replaces itself', async () => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/balanceDetail/recharge': alipay, 'api/customer/info': ok({ balance: 600 }) } })
    await t.model.pay()
    expect(t.http.last('api/balanceDetail/recharge')?.json).toEqual({ payType: '1', price: '100' })
    expect(t.fakes.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=x&sign=y' }])
    expect(t.feedback.lastToast()).toBe('支付成功')
    expect(t.nav.log()).toEqual(['replace pages/client/user/myWallet'])
    // `pay` does not wait for the user reload, so the page is replaced first and the stored record
    // is checked only after a flush.
    await t.flush()
    expect(t.storage.get('app_user_info')).toEqual({ balance: 600 })
  })

  // Going to 2 and back to 1 sends the number 1, unlike the untouched screen, which sends the text
  // "1".
  it.each([
    [[2], 2, 'wxpay', JSON.stringify({ appid: 'a', prepayid: 'p', sign: 'S' })],
    [[2, 1], 1, 'alipay', 'app_id=x&sign=y'],
  ] as const)('after the taps %j it sends payType %j as a number and pays by %s', async (taps, sent, provider, info) => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/balanceDetail/recharge': sent === 2 ? wx : alipay } })
    for (const n of taps) t.model.choose(n)
    expect(t.model.chosen(sent)).toBe(true)
    t.model.amount = '0.5'
    await t.model.pay()
    expect(t.http.last('api/balanceDetail/recharge')?.json).toEqual({ payType: sent, price: '0.5' })
    expect(t.fakes.payments).toEqual([{ provider, orderInfo: info }])
  })

  it.each([['cancelled'], ['failed']] as const)('a %s payment shows nothing and stays', async (type) => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/balanceDetail/recharge': alipay } })
    t.fakes.payOutcome = type === 'failed' ? { type, reason: 'x' } : { type }
    await t.model.pay()
    // `busy` must be false again, or the button could not start another attempt.
    expect([t.feedback.texts(), t.nav.log(), t.model.pay.busy]).toEqual([[], [], false])
  })

  it.each(['66.5', '', '0'])('an amount typed into the field (%j) goes as the text typed, not as a number', async (typed) => {
    const t = await mountView(View, { token: 'tk', replies: { 'api/balanceDetail/recharge': alipay } })
    await t.wrapper.get('input').setValue(typed)
    await t.wrapper.get('.topup__pay').trigger('click')
    await t.flush()
    expect(t.http.last('api/balanceDetail/recharge')?.json).toEqual({ payType: '1', price: typed })
  })

  it('a refused top-up starts no payment', async () => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/balanceDetail/recharge': fail('请输入正确的充值金额') } })
    t.model.amount = ''
    // The refusal rejects before the hand-off, so no payment is recorded, and the server's message
    // is shown exactly once.
    await expect(t.model.pay()).rejects.toBeTruthy()
    expect(t.http.last('api/balanceDetail/recharge')?.json).toEqual({ payType: '1', price: '' })
    expect(t.fakes.payments).toEqual([])
    expect(t.feedback.texts()).toEqual(['请输入正确的充值金额'])
  })
})
