import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { fail, ok } from '../../../../platform/fake'
import model from './myWallet'

describe('wallet', () => {
  it('shows the cached balance, then the server\'s on every show, and the history as sent', async () => {
    const t = await mountScreen(model, {
      token: 'tk', storage: { app_user_info: { balance: 500 } }, noShow: true,
      replies: { 'api/customer/info': [ok({ balance: 600.5 }), ok({ balance: 700 })], 'api/balanceDetail/page': ok({ records: [{ NAME: '余额充值', createTime: 't', price: '+100.00' }] }) },
    })
    expect(t.model.balance).toBe('500')
    expect(t.http.last('api/balanceDetail/page')?.json).toEqual({ current: 1, size: 280 })
    expect(t.model.history.data).toEqual([{ NAME: '余额充值', createTime: 't', price: '+100.00' }])
    await t.show()
    expect(t.model.balance).toBe('600.5')
    await t.show()
    expect(t.model.balance).toBe('700')
    expect(t.storage.get('app_user_info')).toEqual({ balance: 500 })
  })

  it.each([['android', true], ['ios', false], ['web', false]] as const)('on %s the top-up is offered: %s', async (platform, offered) => {
    const t = await mountScreen(model, { token: 'tk', platform })
    expect(t.model.canTopUp).toBe(offered)
  })

  it('a failed history keeps the cached balance and no rows; "充值" opens the top-up', async () => {
    const t = await mountScreen(model, { token: 'tk', storage: { app_user_info: { balance: 500 } }, replies: { 'api/customer/info': fail('x'), 'api/balanceDetail/page': fail('x') } })
    expect([t.model.balance, t.model.history.data]).toEqual(['500', []])
    t.model.topUp()
    expect(t.nav.log()).toEqual(['push pages/client/user/wialletUp'])
  })
})
