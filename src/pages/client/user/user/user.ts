/*
 * Builds the model of the user tab: a header derived from the cached user record, and menus whose
 * taps pass a login check before a page opens. `readLogin` copies the cache into reactive state,
 * on load and on each of two events, and the header recomputes from that. Pulling down loads
 * nothing; it only ends the indicator after a fixed delay. One entry has no route and asks the
 * server which page to open.
 */
import { computed, reactive, toRefs } from 'vue'
import type { IconName } from '../../../../components/icons'
import { asRecord, num, text, type Row } from '../../../../common/read'
import type { Route } from '../../../../common/routes'
import { defineScreen } from '../../../../common/screen'

export const REFRESH_MS = 1000

export const ROUTES = {
  profile: { path: 'pages/client/user/myMessage' },
  getCoupon: { path: 'pages/client/user/getCoupon' },
  allOrders: { path: 'pages/client/user/myOrder', query: { type: 4 } },
  invite: { path: 'pages/client/user/invitehy' },
  wallet: { path: 'pages/client/user/myWallet' },
  coupons: { path: 'pages/client/user/myCoupon' },
} as const satisfies Record<string, Route>

export interface MenuItem {
  text: string
  /** null: decided when tapped ("老师合作" depends on the teacher application). */
  route: Route | null
  icon: IconName
}

/**
 * The three differ only in the `type` query, which ends up in the address, as in `myOrder?type=1`.
 */
export const ORDER_SHORTCUTS: readonly MenuItem[] = [
  { text: '待支付', route: { path: 'pages/client/user/myOrder', query: { type: 1 } }, icon: 'wallet' },
  { text: '待评价', route: { path: 'pages/client/user/myOrder', query: { type: 2 } }, icon: 'comment' },
  { text: '已完成', route: { path: 'pages/client/user/myOrder', query: { type: 3 } }, icon: 'check-circle' },
]

/**
 * The order is part of the contract: the tests check it and reach the entry with the null route by
 * its index, 2.
 */
export const ENTRIES: readonly MenuItem[] = [
  { text: '积分商城', route: { path: 'pages/client/user/integralShop' }, icon: 'bag' },
  { text: '我的积分', route: { path: 'pages/client/user/Myjifen' }, icon: 'star' },
  { text: '老师合作', route: null, icon: 'cap' },
  { text: '客服中心', route: { path: 'pages/client/user/servicekf' }, icon: 'headset' },
  { text: '我的续报', route: { path: 'pages/client/user/myContinuexb' }, icon: 'refresh' },
  { text: '我的信息', route: { path: 'pages/client/user/myMessage' }, icon: 'person' },
  { text: '帮助与反馈', route: { path: 'pages/client/user/feedback' }, icon: 'comment-alert' },
  { text: '设置', route: { path: 'pages/client/user/setting' }, icon: 'gear' },
]

/**
 * Its signature text also stands in for an empty signature when logged in.
 */
const LOGGED_OUT = { loggedIn: false, avatar: '', name: '登录注册', grade: '', signature: '您还未设置签名快去设置吧!' }

/** The user centre tab: who is logged in, and the entries of everything that belongs to the account. */
export default defineScreen((ctx) => {
  // `isLogin` starts false, so the header has the logged-out look until `onLoad` reads the login,
  // even if a record is cached.
  const state = reactive({
    userdata: (ctx.cache.appUser() ?? null) as Row | null,
    isLogin: false,
    checkResult: '' as string | number,
  })

  // The cached record outlives a logout, so it is only read while a token is held.
  const header = computed(() => {
    const u = state.isLogin ? state.userdata : null
    // Also covers a token whose record has not arrived yet.
    if (!u) return LOGGED_OUT
    return {
      loggedIn: true,
      avatar: text(u.avatar),
      name: text(u.nickname) || text(u.account),
      grade: text(u.grade) || '未设置',
      signature: text(u.signature) || LOGGED_OUT.signature,
    }
  })

  function readLogin(): void {
    state.userdata = ctx.cache.appUser() ?? null
    state.isLogin = ctx.cache.isLogin()
  }

  function refresh(): void {
    ctx.timers.after(REFRESH_MS, () => ctx.page.stopPullDownRefresh())
  }

  function open(route: Route): void {
    if (!ctx.cache.isLoginOnclick()) return
    ctx.nav.go(route)
  }

  // A failed request rejects before any page opens, and the caller gets the rejection.
  async function openTeacher(): Promise<void> {
    if (!ctx.cache.isLoginOnclick()) return
    const reply = await ctx.api.teachermessage()
    const data = reply.data == null ? null : asRecord(reply.data)
    state.checkResult = data ? (data.status as string | number) ?? '' : ''
    // NaN equals nothing, so a missing or unreadable status falls through to `teacherjoin`, as 0
    // does; the text "2" becomes 2 and opens `teacherlook`.
    const status = data ? num(data.status, NaN) : NaN
    ctx.nav.open(status === 1 || status === 2 || status === 3 ? 'pages/client/home/teacherlook' : 'pages/client/home/teacherjoin')
  }

  return {
    ...toRefs(state),
    header,
    routes: ROUTES,
    shortcuts: ORDER_SHORTCUTS,
    entries: ENTRIES,
    open,
    openEntry(item: MenuItem): Promise<void> | void {
      // Hands back the promise so a caller can wait for the request; a plain route opens
      // synchronously.
      if (!item.route) return openTeacher()
      open(item.route)
    },
    openTeacher,
    onLoad(): void {
      // Subscribed before the reload below is started, so an event it leads to finds its listener.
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
