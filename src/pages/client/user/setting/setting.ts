import { ref } from 'vue'
import { LOGIN_PAGE } from '../../../../common/shellPages'
import type { Route } from '../../../../common/routes'
import { defineScreen } from '../../../../common/screen'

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

/** Settings, and the logout: the server is told to end the login, then the token goes from the phone. */
export default defineScreen((ctx) => {
  const confirming = ref(false)

  return {
    confirming,
    groups: SETTING_GROUPS,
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
