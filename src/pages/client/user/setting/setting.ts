import { ref } from 'vue'
import { StorageName } from '../../../../common/constant'
import { applyTheme, readThemeChoice, type ThemeChoice } from '../../../../common/theme'
import { LOGIN_PAGE } from '../../../../common/shellPages'
import type { Route } from '../../../../common/routes'
import { defineScreen } from '../../../../common/screen'
import { setWifiOnly, wifiOnly } from '../../../../common/downloadSettings'

export interface SettingItem {
  text: string
  route: Route
}

export const SETTING_GROUPS: readonly (readonly SettingItem[])[] = [
  [
    { text: '用户协议', route: { path: 'pages/client/user/protocols' } },
    { text: '隐私政策', route: { path: 'pages/client/user/privacyxieyi' } },
    { text: '修改密码', route: { path: 'pages/client/user/editpassword' } },
    // without a query it opens the address list for managing
    { text: '收货地址', route: { path: 'pages/client/user/newAddress' } },
  ],
  [{ text: '关于我们', route: { path: 'pages/client/user/AboutUs' } }],
]

export const THEME_CHOICES: readonly { value: ThemeChoice; text: string }[] = [
  { value: 'system', text: '跟随系统' },
  { value: 'light', text: '浅色' },
  { value: 'dark', text: '深色' },
]

/** Settings, and the logout: the server is told to end the login, then the token goes from the phone. */
export default defineScreen((ctx) => {
  const confirming = ref(false)
  const theme = ref<ThemeChoice>(readThemeChoice(ctx.storage))
  const wifiOnlyOn = ref(wifiOnly(ctx.storage))

  return {
    confirming,
    groups: SETTING_GROUPS,
    theme,
    /** The dark-mode row: a sheet of the three looks; the one chosen is kept on the phone and drawn at once. */
    chooseTheme: ctx.once(async () => {
      const picked = THEME_CHOICES[await ctx.ui.actionSheet(THEME_CHOICES.map((c) => c.text))]
      if (!picked || picked.value === theme.value) return
      theme.value = picked.value
      // following the phone is what an empty key means
      if (picked.value === 'system') ctx.storage.remove(StorageName.APP_THEME)
      else ctx.storage.set(StorageName.APP_THEME, picked.value)
      await applyTheme(ctx.storage, ctx.platform.appearance)
    }),
    /** "仅在 Wi-Fi 下下载": off, a lesson downloads over a mobile connection without asking. */
    wifiOnly: wifiOnlyOn,
    setWifiOnly(on: boolean): void {
      wifiOnlyOn.value = on
      setWifiOnly(ctx.storage, on)
    },
    open(route: Route): void {
      ctx.nav.go(route)
    },
    /** Opens the logout dialog; it stays until one of its buttons is tapped. */
    askLogout(): void {
      confirming.value = true
    },
    cancelLogout(): void {
      confirming.value = false
    },
    async confirmLogout(): Promise<void> {
      confirming.value = false
      // sent before the token goes (the request carries it); a failure changes nothing for the user
      ctx.api.logout().catch(() => undefined)
      await ctx.cache.setToken('')
      ctx.events.emit('quitempyt', { msg: '退出登录' })
      ctx.events.emit('loginup', { msg: '退出登录' })
      ctx.nav.replace(LOGIN_PAGE)
    },
  }
})
