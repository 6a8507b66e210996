/*
 * Runs the user tab's screen model without its view and checks the header it computes, the pages
 * it opens and the requests it sends. Each test mounts a fresh harness with its own token, stored
 * record and scripted replies, drives the model the way taps and events would, then reads the
 * navigation log and the recorded requests. Between taps the tests call `t.show()` to bring the
 * tab back on top, because a second tap while another page is opening is itself one of the cases
 * covered.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model, { ENTRIES, ORDER_SHORTCUTS, ROUTES } from './user'

const record = { account: '13800138000', nickname: '小明', avatar: 'http://x/a.png', grade: '初二', signature: '天天向上' }
/**
 * `replies` is spread last, so a test can replace the default user record reply. Storage and
 * server start with the same record, so the reload on opening leaves the header unchanged.
 */
const loggedIn = (user: Record<string, unknown> = record, replies = {}) =>
  mountScreen(model, { token: 'tk', storage: { app_user_info: user }, replies: { 'api/customer/info': ok(user), ...replies } })

describe('user centre tab', () => {
  it('shows the logged-out look, even with a record left from an earlier login', async () => {
    const t = await mountScreen(model, { storage: { app_user_info: record } })
    expect(t.model.header).toEqual({ loggedIn: false, avatar: '', name: '登录注册', grade: '', signature: '您还未设置签名快去设置吧!' })
    // Without a token `onLoad` skips `updateUserInfo`, so nothing is requested for the stale
    // record.
    expect(t.http.to('api/customer/info')).toHaveLength(0)
  })

  it('shows the record when logged in', async () => {
    const t = await loggedIn()
    expect(t.model.header).toEqual({ loggedIn: true, avatar: 'http://x/a.png', name: '小明', grade: '初二', signature: '天天向上' })
  })

  it('falls back to the account, "未设置" and the default avatar for empty fields', async () => {
    const t = await loggedIn({ account: '13800138000', nickname: '', avatar: '', grade: '', signature: '' })
    expect(t.model.header).toMatchObject({ avatar: '', name: '13800138000', grade: '未设置', signature: '您还未设置签名快去设置吧!' })
  })

  it('survives a token whose record has not arrived yet, and shows it once it does', async () => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/customer/info': 'hold' } })
    expect(t.model.header.loggedIn).toBe(false)
    // The first held request is the reload sent by `onLoad`. The header follows only if the stored
    // record is read into the state again, so this covers that path as well as the null check.
    t.http.held[0].respond(ok(record))
    await t.flush()
    expect(t.model.header).toMatchObject({ loggedIn: true, name: '小明' })
  })

  it('switches to the logged-out look on "loginup"', async () => {
    const t = await loggedIn()
    // The token has to go before the event: `readLogin` looks at the cache at the moment the event
    // arrives and ignores the payload, so the reverse order would leave the header logged in.
    t.storage.set('app_login_token', '')
    t.services.events.emit('loginup', { msg: '退出登录' })
    expect(t.model.header.name).toBe('登录注册')
  })

  it('sends every control through the login gate when logged out', async () => {
    const t = await mountScreen(model, {})
    const routes = Object.values(ROUTES)
    // each login page opened is closed again before the next tap
    for (const route of routes) {
      t.model.open(route)
      await t.show()
    }
    for (const item of [...ORDER_SHORTCUTS, ...ENTRIES]) {
      await t.model.openEntry(item)
      await t.show()
    }
    // One push per tap: 6 routes + 3 shortcuts + 8 entries = 17, the entry without a route
    // included.
    expect(t.nav.log()).toEqual(Array(routes.length + ORDER_SHORTCUTS.length + ENTRIES.length).fill('push pages/client/login/login'))
    // The gate comes before the request in `openTeacher`, so a logged-out tap costs no call.
    expect(t.http.to('api/teacher/message')).toHaveLength(0)
  })

  it('opens entries and shortcuts by their routes when logged in', async () => {
    const t = await loggedIn()
    for (const route of Object.values(ROUTES)) {
      t.model.open(route)
      await t.show()
    }
    // The entry with a null route is left out because its page depends on a reply; the tables
    // below cover it. That leaves 6 + 3 + 7 = 16 pushes.
    for (const item of [...ORDER_SHORTCUTS, ...ENTRIES.filter((e) => e.route)]) {
      await t.model.openEntry(item)
      await t.show()
    }
    expect(t.nav.log()).toEqual([
      'push pages/client/user/myMessage', 'push pages/client/user/getCoupon', 'push pages/client/user/myOrder?type=4',
      'push pages/client/user/invitehy', 'push pages/client/user/myWallet', 'push pages/client/user/myCoupon',
      'push pages/client/user/myOrder?type=1', 'push pages/client/user/myOrder?type=2', 'push pages/client/user/myOrder?type=3',
      'push pages/client/user/integralShop', 'push pages/client/user/Myjifen', 'push pages/client/user/servicekf',
      'push pages/client/user/myContinuexb', 'push pages/client/user/myMessage', 'push pages/client/user/feedback',
      'push pages/client/user/setting',
    ])
    expect(ENTRIES.map((e) => e.text)).toEqual(['积分商城', '我的积分', '老师合作', '客服中心', '我的续报', '我的信息', '帮助与反馈', '设置'])
  })

  // Statuses 1, 2 and 3 lead to one page, as a number or as text; 0, a missing status and null
  // data lead to the other.
  it.each([
    [ok({ status: 1 }), 'push pages/client/home/teacherlook'],
    [ok({ status: '2' }), 'push pages/client/home/teacherlook'],
    [ok({ status: 3 }), 'push pages/client/home/teacherlook'],
    [ok({ status: 0 }), 'push pages/client/home/teacherjoin'],
    [ok({}), 'push pages/client/home/teacherjoin'],
    [ok(null), 'push pages/client/home/teacherjoin'],
  ])('"老师合作" with %j opens %s', async (reply, expected) => {
    const t = await loggedIn(record, { 'api/teacher/message': reply })
    await t.model.openTeacher()
    expect(t.nav.log()).toEqual([expected])
  })

  it('two quick taps on "老师合作" open the page once, answered before or after the second tap; back on top it opens again', async () => {
    const t = await loggedIn(record, { 'api/teacher/message': ok({ status: 0 }) })
    void t.model.openEntry(ENTRIES[2])
    // Advancing also settles pending replies, so the first tap has been answered before the second
    // one comes.
    await t.advance(150)
    await t.model.openEntry(ENTRIES[2])
    expect(t.nav.log()).toEqual(['push pages/client/home/teacherjoin'])
    await t.show()
    // From here replies are held, so both taps are made while the first is still unanswered.
    // `openTeacher` has no guard of its own; the single push rests on the `ctx` helpers it calls.
    t.http.reply('api/teacher/message', 'hold')
    const first = t.model.openTeacher()
    await t.advance(150)
    const second = t.model.openTeacher()
    await t.flush()
    // Answers however many requests were held, so the test does not fix whether the second tap
    // sends one.
    for (const held of t.http.held) held.respond(ok({ status: 1 }))
    await Promise.all([first, second])
    expect(t.nav.log()).toEqual(['push pages/client/home/teacherjoin', 'push pages/client/home/teacherlook'])
  })

  it('opens nothing when the teacher application cannot be read', async () => {
    const t = await loggedIn(record, { 'api/teacher/message': fail('出错啦') })
    // The rejection is swallowed because only the missing navigation matters here.
    await t.model.openTeacher().catch(() => undefined)
    expect(t.nav.log()).toEqual([])
  })

  it('shows the pull-down indicator on opening and ends it one second later, without loading anything', async () => {
    const t = await loggedIn()
    expect(t.page).toMatchObject({ pullDownStarted: 1, pullDownStopped: 0 })
    await t.advance(1000)
    expect(t.page.pullDownStopped).toBe(1)
    const calls = t.http.requests.length
    void t.model.onPullDownRefresh?.()
    // 999 ms is just short of `REFRESH_MS` and the next millisecond reaches it, which pins the
    // delay exactly.
    await t.advance(999)
    expect(t.page.pullDownStopped).toBe(1)
    await t.advance(1)
    expect(t.page.pullDownStopped).toBe(2)
    expect(t.http.requests.length).toBe(calls)
  })
})
