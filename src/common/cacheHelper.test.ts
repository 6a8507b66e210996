/*
 * Covers the login state kept in storage and the event bus that announces changes to it. Storing a
 * token starts a fetch of the user record, which is cached and announced only if the same token is
 * still stored when the reply comes. Tests with held replies use that gap to switch logins midway.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../testing/mountScreen'
import { fail, ok } from '../platform/fake'
import { StorageName } from './constant'

describe('login state', () => {
  it('stores the token, then fetches and caches the user record and announces it', async () => {
    const t = createTestServices({ replies: { 'api/customer/info': ok({ nickname: '小明', balance: 500 }) } })
    const seen: string[] = []
    t.services.events.on('update_user_info', (p) => seen.push(p.msg))
    await t.services.cache.setToken('tk')
    expect(t.services.cache.isLogin()).toBe(true)
    // The token must be stored before the fetch starts, since the request client takes its header
    // from storage.
    expect(t.http.last('api/customer/info')?.headers.Authorization).toBe('Bearer tk')
    expect(t.services.cache.appUser()).toEqual({ nickname: '小明', balance: 500 })
    expect(seen).toEqual(['用户信息更新'])
  })

  it('storing the empty token logs out, fetches nothing and drops the kept record', async () => {
    const t = createTestServices({ token: 'tk', storage: { [StorageName.APP_USER_INFO]: { nickname: '小明' } } })
    await t.services.cache.setToken('')
    expect(t.http.requests).toEqual([])
    expect(t.services.cache.isLogin()).toBe(false)
    // `appUser` alone would give undefined for want of a token, so the stored value is checked as
    // well to show that the record itself was dropped.
    expect([t.services.cache.appUser(), t.storage.get(StorageName.APP_USER_INFO)]).toEqual([undefined, ''])
  })

  it('a record kept without a login is nobody\'s: it is read only while a token is held', () => {
    const t = createTestServices({ storage: { [StorageName.APP_USER_INFO]: { nickname: '小明' } } })
    expect(t.services.cache.appUser()).toBeUndefined()
    t.storage.set(StorageName.APP_LOGIN_TOKEN, 'tk')
    expect(t.services.cache.appUser()).toEqual({ nickname: '小明' })
  })

  it('keeps the old record when the user record cannot be fetched', async () => {
    const t = createTestServices({ token: 'tk', storage: { [StorageName.APP_USER_INFO]: { nickname: '旧' } }, replies: { 'api/customer/info': fail('服务器开小差了') } })
    // Calls `updateUserInfo` directly because `setToken` would clear the old record before
    // fetching. The refusal is swallowed there, so this await does not throw.
    await t.services.cache.updateUserInfo()
    expect(t.services.cache.appUser()).toEqual({ nickname: '旧' })
  })

  it('never files one login\'s record under the next: a record that comes after another login is dropped', async () => {
    const t = createTestServices({ replies: { 'api/customer/info': 'hold' } })
    const first = t.services.cache.setToken('tk-a')
    // Lets the first fetch go out before the second login, so `held` lists the request for tk-a
    // first.
    await t.flush()
    const second = t.services.cache.setToken('tk-b')
    await t.flush()
    const [forA, forB] = t.http.held
    forB.respond(ok({ account: '13900000000' }))
    // The older login's reply comes last, when tk-b is stored. It was asked for under tk-a, so it
    // is discarded; without that comparison it would overwrite the newer record.
    forA.respond(ok({ account: '13800138090' }))
    await Promise.all([first, second])
    expect(t.services.cache.appUser()).toEqual({ account: '13900000000' })
  })

  it('the login gate opens the login page once per tap while logged out', () => {
    const t = createTestServices()
    expect(t.services.cache.isLoginOnclick()).toBe(false)
    expect(t.services.cache.isLoginOnclick()).toBe(false)
    // Two taps give two pushes: unlike the request client, this gate does not look at the current
    // page first.
    expect(t.nav.log()).toEqual(['push pages/client/login/login', 'push pages/client/login/login'])
    t.storage.set(StorageName.APP_LOGIN_TOKEN, 'tk')
    expect(t.services.cache.isLoginOnclick()).toBe(true)
  })
})

describe('app-wide events', () => {
  it('deliver synchronously in order of registration to the listeners present at the emit', () => {
    const t = createTestServices()
    const calls: string[] = []
    const offB = t.services.events.on('readmessage', () => calls.push('b-late'))
    offB()
    t.services.events.on('readmessage', () => {
      calls.push('a')
      // Registered while the emit is running, this listener must not receive that same event.
      t.services.events.on('readmessage', () => calls.push('added during emit'))
    })
    t.services.events.on('readmessage', (p) => calls.push(`c:${p.msg}`))
    t.services.events.emit('readmessage', { msg: '发送消息' })
    // Checked straight after the emit with no await, so delivery has to be synchronous.
    expect(calls).toEqual(['a', 'c:发送消息'])
    expect(() => t.services.events.emit('orderupdate', { msg: 'x' })).not.toThrow()
  })
})
