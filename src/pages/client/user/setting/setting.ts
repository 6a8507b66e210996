import { reactive } from 'vue'
import { LOGIN_PATH } from '../../../../common/api/request'
import { defineScreen } from '../../../../common/screen'

export const SETTING_GROUPS = [
  [
    { text: '用户协议', url: 'pages/client/user/protocols' },
    { text: '隐私政策', url: 'pages/client/user/privacyxieyi' },
    { text: '修改密码', url: 'pages/client/user/editpassword' },
    { text: '收货地址', url: 'pages/client/user/newAddress' },
  ],
  [{ text: '关于我们', url: 'pages/client/user/AboutUs' }],
] as const

/** Settings, and the logout, which is local: only the token goes. */
export default defineScreen((ctx) => {
  const state = reactive({ confirming: false })

  return {
    state,
    open(url: string): void {
      ctx.nav.push(url)
    },
    /** Opens the logout dialog; it stays until one of its buttons is tapped. */
    askLogout(): void {
      state.confirming = true
    },
    cancelLogout(): void {
      state.confirming = false
    },
    async confirmLogout(): Promise<void> {
      state.confirming = false
      await ctx.cache.setToken('')
      ctx.events.emit('quitempyt', { msg: '退出登录' })
      ctx.events.emit('loginup', { msg: '退出登录' })
      ctx.nav.replace(LOGIN_PATH)
    },
  }
})
