import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import model, { SETTING_GROUPS } from './setting'

const user = { account: '13800138000', nickname: '小明' }

describe('settings', () => {
  it('logs out on confirm: the server ends the login, token and kept record emptied, both events, an anonymous push stream, then the login page', async () => {
    const t = await mountScreen(model, { token: 'tk', storage: { app_user_info: user }, replies: { 'api/login/logout': 'no-reply' } })
    const heard: string[] = []
    t.services.events.on('quitempyt', () => heard.push('quitempyt'))
    t.services.events.on('loginup', () => heard.push('loginup'))
    t.model.askLogout()
    expect(t.model.confirming).toBe(true)
    await t.model.confirmLogout()
    expect(t.model.confirming).toBe(false)
    expect(t.storage.get('app_login_token')).toBe('')
    expect(t.storage.get('app_user_info')).toBe('')
    expect(heard).toEqual(['quitempyt', 'loginup'])
    expect(t.nav.log()).toEqual(['replace pages/client/login/login'])
    // sent with the login it ends, quietly: no reply changes nothing and shows nothing
    expect(t.http.requests.map((r) => [r.path, r.headers.Authorization])).toEqual([['api/login/logout', 'Bearer tk']])
    expect(t.feedback.texts()).toEqual([])
    expect(t.fakes.pushLogins).toEqual([''])
  })

  it('changes nothing when the dialog is cancelled', async () => {
    const t = await mountScreen(model, { token: 'tk' })
    t.model.askLogout()
    t.model.cancelLogout()
    expect(t.model.confirming).toBe(false)
    expect(t.storage.get('app_login_token')).toBe('tk')
    expect(t.nav.log()).toEqual([])
  })

  it('opens each row in its order, the address list without a query', async () => {
    const t = await mountScreen(model, { token: 'tk' })
    for (const item of SETTING_GROUPS.flat()) {
      t.model.open(item.route)
      await t.show()
    }
    expect(SETTING_GROUPS.map((g) => g.map((i) => i.text))).toEqual([['用户协议', '隐私政策', '修改密码', '收货地址'], ['关于我们']])
    expect(t.nav.log()).toEqual([
      'push pages/client/user/protocols', 'push pages/client/user/privacyxieyi', 'push pages/client/user/editpassword',
      'push pages/client/user/newAddress', 'push pages/client/user/AboutUs',
    ])
  })
})
