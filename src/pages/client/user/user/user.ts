import { computed, reactive } from 'vue'
import { asRecord, num, text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

export const REFRESH_MS = 1000

export const ROUTES = {
  profile: 'pages/client/user/myMessage',
  getCoupon: 'pages/client/user/getCoupon',
  allOrders: 'pages/client/user/myOrder?type=4',
  invite: 'pages/client/user/invitehy',
  wallet: 'pages/client/user/myWallet',
  coupons: 'pages/client/user/myCoupon',
} as const

export const ORDER_SHORTCUTS = [
  { text: '待支付', url: 'pages/client/user/myOrder?type=1', icon: 'pay' },
  { text: '待评价', url: 'pages/client/user/myOrder?type=2', icon: 'review' },
  { text: '已完成', url: 'pages/client/user/myOrder?type=3', icon: 'done' },
] as const

/** The entry list; "老师合作" has no fixed route: it depends on the teacher application. */
export const ENTRIES = [
  { text: '积分商城', url: 'pages/client/user/integralShop', icon: 'shop' },
  { text: '我的积分', url: 'pages/client/user/Myjifen', icon: 'points' },
  { text: '老师合作', url: '', icon: 'teacher' },
  { text: '客服中心', url: 'pages/client/user/servicekf', icon: 'service' },
  { text: '我的续报', url: 'pages/client/user/myContinuexb', icon: 'renew' },
  { text: '我的信息', url: 'pages/client/user/myMessage', icon: 'profile' },
  { text: '帮助与反馈', url: 'pages/client/user/feedback', icon: 'feedback' },
  { text: '设置', url: 'pages/client/user/setting', icon: 'setting' },
] as const

/** The user centre tab: who is logged in, and the entries of everything that belongs to the account. */
export default defineScreen((ctx) => {
  const state = reactive({
    userdata: (ctx.cache.appUser() ?? null) as Row | null,
    isLogin: false,
    checkResult: '' as string | number,
  })

  // The cached record outlives a logout, so it is only read while a token is held.
  const header = computed(() => {
    const u = state.isLogin ? state.userdata : null
    if (!u) return { loggedIn: false, avatar: '', name: '登录注册', grade: '', signature: '您还未设置签名快去设置吧!' }
    const nickname = text(u.nickname)
    const grade = text(u.grade)
    const signature = text(u.signature)
    return {
      loggedIn: true,
      avatar: text(u.avatar),
      name: nickname || text(u.account),
      grade: grade || '未设置',
      signature: signature || '您还未设置签名快去设置吧!',
    }
  })

  function readLogin(): void {
    state.userdata = ctx.cache.appUser() ?? null
    state.isLogin = ctx.cache.isLogin()
  }

  function refresh(): void {
    ctx.timers.after(REFRESH_MS, () => ctx.page.stopPullDownRefresh())
  }

  function open(url: string): void {
    if (!ctx.cache.isLoginOnclick()) return
    ctx.nav.push(url)
  }

  async function openTeacher(): Promise<void> {
    if (!ctx.cache.isLoginOnclick()) return
    const reply = await ctx.api.teachermessage()
    const data = reply.data == null ? null : asRecord(reply.data)
    state.checkResult = data ? (data.status as string | number) ?? '' : ''
    const status = data ? num(data.status, NaN) : NaN
    ctx.nav.push(status === 1 || status === 2 || status === 3 ? 'pages/client/home/teacherlook' : 'pages/client/home/teacherjoin')
  }

  return {
    state,
    header,
    open,
    openEntry(index: number): Promise<void> | void {
      const entry = ENTRIES[index]
      if (!entry) return
      if (!entry.url) return openTeacher()
      open(entry.url)
    },
    openTeacher,
    onLoad(): void {
      ctx.events.on('update_user_info', readLogin)
      ctx.events.on('loginup', readLogin)
      readLogin()
      // the indicator shows when the tab first opens, and goes like any pull-down
      ctx.page.startPullDownRefresh?.()
      refresh()
      // Fetches the record again, so a returning user sees fresh data and an expired login is noticed.
      if (state.isLogin) void ctx.cache.updateUserInfo()
    },
    onPullDownRefresh: refresh,
  }
})
