/*
 * Checks the settings screen: logging out, opening the rows, the dark-mode choice and the
 * Wi-Fi-only switch. The screen keeps its choices in refs filled from storage at mount, so the
 * tests compare the ref, the stored key and, for the theme, the look the fake phone last drew.
 * Some theme cases also run followTheme beside the screen, on the same storage and appearance,
 * because that is what reacts to changes of the phone's own setting.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import model, { SETTING_GROUPS } from './setting'
import { followTheme } from '../../../../common/theme'
import { flush } from '../../../../platform/fake'

const user = { account: '13800138000', nickname: '小明' }

describe('settings', () => {
  it('logs out on confirm: the server ends the login, token and kept record emptied, both events, an anonymous push stream, then the login page', async () => {
    // With no reply to the logout request, the rest must still run, so this also shows that the
    // local logout does not depend on the server.
    const t = await mountScreen(model, { token: 'tk', storage: { app_user_info: user }, replies: { 'api/login/logout': 'no-reply' } })
    const heard: string[] = []
    t.services.events.on('quitempyt', () => heard.push('quitempyt'))
    t.services.events.on('loginup', () => heard.push('loginup'))
    t.model.askLogout()
    expect(t.model.confirming).toBe(true)
    await t.model.confirmLogout()
    expect(t.model.confirming).toBe(false)
    // An emptied key reads back as an empty string here.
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
    // Asking for the logout only opens the dialog; the token is touched by confirmLogout alone.
    expect(t.storage.get('app_login_token')).toBe('tk')
    expect(t.nav.log()).toEqual([])
  })

  it('opens each row in its order, the address list without a query', async () => {
    const t = await mountScreen(model, { token: 'tk' })
    // Taps the rows of both groups in screen order, showing the screen again after each one as if
    // the user had come back.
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

describe('dark mode', () => {
  // With nothing kept, or with a value that is no known look such as 'sepia', the choice is
  // 'system' and the phone decides; 'light' and 'dark' win over the phone.
  it.each([
    // kept value, phone dark, shown choice, drawn look
    [undefined, false, 'system', 'light'],
    [undefined, true, 'system', 'dark'],
    ['light', true, 'light', 'light'],
    ['dark', false, 'dark', 'dark'],
    ['sepia', true, 'system', 'dark'],
  ] as const)('kept %s with the phone dark %s shows %s and draws %s', async (kept, dark, shown, drawn) => {
    const t = await mountScreen(model, { storage: kept ? { app_theme: kept } : {} })
    // Set after the mount, so the phone's look cannot influence the shown choice, which was read
    // from storage; it only affects what followTheme draws.
    t.fakes.appearance.systemDark = dark
    const { ready } = followTheme(t.storage, t.fakes.appearance)
    await ready
    expect(t.model.theme).toBe(shown)
    expect(t.fakes.appearance.current).toBe(drawn)
  })

  it('offers the three looks, keeps the one chosen and draws it at once; following the phone leaves no key', async () => {
    const t = await mountScreen(model)
    t.fakes.appearance.systemDark = true
    // The answers are positions in the sheet: 1 is light, 2 is dark and 0 is following the phone.
    t.feedback.sheetAnswers.push(1, 2, 0)
    await t.model.chooseTheme()
    expect(t.feedback.sheets).toEqual([['跟随系统', '浅色', '深色']])
    expect([t.model.theme, t.storage.get('app_theme'), t.fakes.appearance.current]).toEqual(['light', 'light', 'light'])
    await t.model.chooseTheme()
    expect([t.model.theme, t.storage.get('app_theme'), t.fakes.appearance.current]).toEqual(['dark', 'dark', 'dark'])
    await t.model.chooseTheme()
    // The key is gone and reads as empty, yet the drawn look stays dark because the phone itself
    // is dark.
    expect([t.model.theme, t.storage.get('app_theme'), t.fakes.appearance.current]).toEqual(['system', '', 'dark'])
  })

  it('changes nothing when the sheet is dismissed or the same look is chosen', async () => {
    const t = await mountScreen(model, { storage: { app_theme: 'dark' } })
    // -1 matches no entry, and 2 is the dark look already kept, so both calls return before
    // anything is stored or drawn.
    t.feedback.sheetAnswers.push(-1, 2)
    await t.model.chooseTheme()
    await t.model.chooseTheme()
    expect(t.model.theme).toBe('dark')
    expect(t.fakes.appearance.applied).toEqual([])
  })

  it('follows the phone while the choice is to follow it, and stops following once a look is chosen', async () => {
    const t = await mountScreen(model)
    const { ready, stop } = followTheme(t.storage, t.fakes.appearance)
    await ready
    t.fakes.appearance.setSystemDark(true)
    await flush()
    expect(t.fakes.appearance.current).toBe('dark')
    t.feedback.sheetAnswers.push(1)
    await t.model.chooseTheme()
    t.fakes.appearance.setSystemDark(false)
    t.fakes.appearance.setSystemDark(true)
    await flush()
    // Light at the start, dark when the phone turns dark, light when it is chosen, then light
    // twice more: the two later phone changes still cause a draw, but the kept choice decides its
    // look.
    expect(t.fakes.appearance.applied).toEqual(['light', 'dark', 'light', 'light', 'light'])
    stop()
    t.fakes.appearance.setSystemDark(false)
    // After stop a phone change draws nothing, so the count stays at five.
    expect(t.fakes.appearance.applied).toHaveLength(5)
  })
})

describe('downloads over Wi-Fi only', () => {
  it('is on by default, and the choice stays for the next opening', async () => {
    const t = await mountScreen(model)
    expect(t.model.wifiOnly).toBe(true)
    t.model.setWifiOnly(false)
    expect(t.storage.get('download_wifi_only')).toBe(false)
    // A fresh mount with the stored false stands for the next opening, as the ref is filled from
    // storage only when the screen is created.
    const again = await mountScreen(model, { storage: { download_wifi_only: false } })
    expect(again.model.wifiOnly).toBe(false)
    again.model.setWifiOnly(true)
    // Switching back on leaves the key reading as empty, the same as never having chosen, because
    // on is the default.
    expect([again.model.wifiOnly, again.storage.get('download_wifi_only')]).toEqual([true, ''])
  })
})
