import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './setting'

const user = { account: '13800138000', nickname: '小明' }

describe('settings', () => {
  it('logs out locally on confirm: token emptied, record kept, both events, then the login page', async () => {
    const t = await mountScreen(model, { token: 'tk', storage: { app_user_info: user } })
    const heard: string[] = []
    t.services.events.on('quitempyt', () => heard.push('quitempyt'))
    t.services.events.on('loginup', () => heard.push('loginup'))
    t.model.askLogout()
    expect(t.model.state.confirming).toBe(true)
    await t.model.confirmLogout()
    expect(t.model.state.confirming).toBe(false)
    expect(t.storage.get('app_login_token')).toBe('')
    expect(t.storage.get('app_user_info')).toEqual(user)
    expect(heard).toEqual(['quitempyt', 'loginup'])
    expect(t.nav.log()).toEqual(['replace pages/client/login/login'])
    expect(t.http.requests).toHaveLength(0)
  })

  it('changes nothing when the dialog is cancelled', async () => {
    const t = await mountScreen(model, { token: 'tk' })
    t.model.askLogout()
    t.model.cancelLogout()
    expect(t.model.state.confirming).toBe(false)
    expect(t.storage.get('app_login_token')).toBe('tk')
    expect(t.nav.log()).toEqual([])
  })
})
