/*
 * Covers the wallet in its model and in its drawn view. The balance starts from the cached user
 * record and is replaced by the server's figure when the screen is shown, while the history is
 * loaded once on opening and again on retry. The two requests fail independently, so the tests
 * script their replies separately.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { fail, ok } from '../../../../platform/fake'
import { mountView } from '../../../../testing/mountView'
import model from './myWallet'
import View from './myWallet.vue'

describe('wallet', () => {
  it('shows the cached balance, then the server\'s on every show, and the history as sent', async () => {
    // noShow holds back the first show, so the cached 500 can be seen before the server is asked.
    // The two info replies are then used up one per show.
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
    // The newer figures stay on the screen; the cached record still says 500.
    expect(t.storage.get('app_user_info')).toEqual({ balance: 500 })
  })

  // An empty or absent balance reads '0.00', and 0.1 + 0.2, which is 0.30000000000000004 in
  // floating point, is rounded to '0.30'. Without noShow the server's reply could replace the
  // value under test.
  it.each([
    [366.5, '366.50'], ['12', '12.00'], [0, '0.00'], ['', '0.00'], [undefined, '0.00'], [0.1 + 0.2, '0.30'],
  ])('writes the balance %s with two decimals as %s, like the history\'s amounts', async (balance, shown) => {
    const t = await mountScreen(model, { token: 'tk', storage: { app_user_info: { balance } }, noShow: true })
    expect(t.model.balanceText).toBe(shown)
  })

  // Android is the one platform of the three where the top-up is offered.
  it.each([['android', true], ['ios', false], ['web', false]] as const)('on %s the top-up is offered: %s', async (platform, offered) => {
    const t = await mountScreen(model, { token: 'tk', platform })
    expect(t.model.canTopUp).toBe(offered)
  })

  it('a failed history keeps the cached balance and no rows, shows its error rather than an empty history, and a retry shows it; "充值" opens the top-up', async () => {
    const t = await mountScreen(model, {
      token: 'tk', storage: { app_user_info: { balance: 500 } },
      replies: { 'api/customer/info': fail('x'), 'api/balanceDetail/page': [fail('x'), ok({ records: [{ NAME: '余额充值' }] })] },
    })
    // Both requests failed: the balance keeps its cached figure, and failed tells an error apart
    // from a history that is merely empty.
    expect([t.model.balance, t.model.history.data, t.model.history.failed]).toEqual(['500', [], true])
    await t.model.retry()
    expect([t.model.history.failed, t.model.history.data]).toEqual([false, [{ NAME: '余额充值' }]])
    t.model.topUp()
    expect(t.nav.log()).toEqual(['push pages/client/user/wialletUp'])
  })

  // The same failure seen through the component, where the state block must disappear once the
  // retry has brought rows.
  it('draws a failed history as its error with "重新加载", not as an empty one, and the rows after the retry', async () => {
    const t = await mountView(View, { token: 'tk', replies: { 'api/customer/info': ok({ balance: 1 }), 'api/balanceDetail/page': [fail('x'), ok({ records: [{ id: 1, NAME: '余额充值', price: '+100.00' }] })] } })
    expect(t.wrapper.find('.wallet__state').text()).toContain('明细加载失败')
    // The div directly inside the state block is the retry control; the click starts a load, and
    // the flush lets its reply be drawn.
    await t.wrapper.get('.wallet__state > div').trigger('click')
    await t.flush()
    expect(t.wrapper.find('.wallet__state').exists()).toBe(false)
    expect(t.wrapper.find('.move').text()).toContain('余额充值')
  })
})
