/*
 * Exercises the request client through the services a screen would get, with scripted replies in
 * place of a server. Each test builds its own set through `setup`, so storage, toasts, navigation
 * and the count of open calls start afresh. A reply scripted as 'hold' waits in `http.held` until
 * the test answers it, which lets a test change the login or the order of replies while a call is
 * open. The checks then compare what was sent, what the user saw and what the caller got.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../testing/mountScreen'
import { fail, ok, raw } from '../../platform/fake'
import { StorageName } from '../constant'
import { isReportedFailure } from './request'

const PATH = 'api/course/page'

/**
 * Listens for 'update_user_info' before any call is made, so `seen` also holds an event emitted
 * during the first one. An empty `seen` therefore shows that nothing was emitted.
 */
function setup(options: Parameters<typeof createTestServices>[0] = {}) {
  const t = createTestServices(options)
  const seen: string[] = []
  t.services.events.on('update_user_info', (p) => seen.push(p.msg))
  return { ...t, seen, request: t.services.client.request }
}

describe('request client', () => {
  it('sends the token header, or a single space without one, and reads the token at each call', async () => {
    const t = setup()
    await t.request(PATH, { a: 1 })
    t.storage.set(StorageName.APP_LOGIN_TOKEN, 'tk1')
    // The fourth argument turns on form encoding, so the same data goes out as a=1 instead of
    // JSON. The token stored just before shows up in this call because `outgoing` reads storage
    // anew for each call.
    await t.request(PATH, { a: 1 }, 'POST', true)
    const [first, second] = t.http.to(PATH)
    expect(first.headers).toEqual({ 'content-type': 'application/json', Authorization: ' ' })
    expect(first.body).toBe('{"a":1}')
    expect(second.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Authorization: 'Bearer tk1' })
    expect(second.body).toBe('a=1')
  })

  it.each([
    ['code and success as numbers', { code: 200, success: 1 }, true],
    ['code as text, success true', { code: '200', success: true }, true],
    ['success as text', { code: 200, success: '1' }, true],
    ['success 0', { code: 200, success: 0, message: '失败了' }, false],
    ['code 500', { code: 500, success: 1, message: '失败了' }, false],
  ])('judges %s loosely', async (_name, body, passes) => {
    const t = setup({ replies: { [PATH]: body } })
    const result = t.request(PATH, {})
    // On refusal the parsed reply itself is thrown, so the same body serves as the expected value
    // either way. Its message stays as sent here because only a 401 overwrites it.
    if (passes) await expect(result).resolves.toMatchObject(body)
    else await expect(result).rejects.toMatchObject(body)
  })

  // Columns are the case, the reply, the expected toasts and the expected navigation. The HTML
  // page and the empty body both fail `JSON.parse` and are wrapped in an envelope with an empty
  // message, so `toast` falls back to its default text, as it does when the message is absent.
  it.each([
    ['an envelope failure', fail('名额已满', 500), ['名额已满'], []],
    ['501 shows nothing', fail('静默', 501), [], []],
    ['700 pushes the login page and keeps the token', fail('请先登录', 700), ['请先登录'], ['push pages/client/login/login']],
    ['an HTML error page', raw(502, '<html>bad gateway</html>'), ['出错啦~'], []],
    ['an empty body', raw(200, ''), ['出错啦~'], []],
    ['an envelope without message', { code: 500, success: 0 }, ['出错啦~'], []],
  ])('on %s toasts and navigates as it should', async (_name, reply, toasts, nav) => {
    const t = setup({ token: 'tk', replies: { [PATH]: reply } })
    const failure = await t.request(PATH, {}).catch((e: unknown) => e)
    expect(t.feedback.texts()).toEqual(toasts)
    expect(t.nav.log()).toEqual(nav)
    expect(t.storage.get(StorageName.APP_LOGIN_TOKEN)).toBe('tk')
    // Holds for the 501 row too: a failure is recorded as reported even though no toast was shown,
    // so callers must not take the mark as proof of a visible message.
    expect(isReportedFailure(failure)).toBe(true)
  })

  it('judges a 500 status by its envelope alone', async () => {
    // The status is 500 but the body holds a success envelope, and the call resolves because the
    // client never consults the status.
    const t = setup({ replies: { [PATH]: raw(500, JSON.stringify(ok({ x: 1 }))) } })
    await expect(t.request(PATH, {})).resolves.toMatchObject({ data: { x: 1 } })
  })

  it('on 401 clears token and user record to the empty text, emits and opens the login page', async () => {
    const t = setup({ token: 'tk', storage: { [StorageName.APP_USER_INFO]: { nickname: '小明' } }, replies: { [PATH]: fail('token invalid', 401) } })
    const failure = await t.request(PATH, {}).catch((e: unknown) => e)
    // The client replaces the server's 'token invalid' on the envelope before it toasts and
    // throws, so the user and the caller see the same text.
    expect(failure).toMatchObject({ code: 401, message: '登录超时请重新登录' })
    expect(t.feedback.texts()).toEqual(['登录超时请重新登录'])
    // Looks at the stored text itself rather than the value `get` returns: both keys must still be
    // present, holding an encoded empty text.
    expect(t.storage.data.get(StorageName.APP_LOGIN_TOKEN)).toBe('""')
    expect(t.storage.data.get(StorageName.APP_USER_INFO)).toBe('""')
    expect(t.services.cache.appUser()).toBeUndefined()
    expect(t.seen).toEqual(['用户信息更新'])
    expect(t.nav.log()).toEqual(['push pages/client/login/login'])
  })

  it('does not stack login pages when several calls fail together', async () => {
    const t = setup({ token: 'tk', replies: { [PATH]: fail('请先登录', 700) } })
    // `allSettled` waits for all three refusals, where `Promise.all` would give up at the first.
    // The first failure pushes the login page, and the later ones find it already current and push
    // nothing.
    await Promise.allSettled([t.request(PATH), t.request(PATH), t.request(PATH)])
    expect(t.nav.log()).toEqual(['push pages/client/login/login'])
  })

  it('keeps a new login when a late 401 arrives for the token it replaced', async () => {
    const t = setup({ token: 'old', replies: { [PATH]: 'hold' } })
    const late = t.request(PATH).catch((e: unknown) => e)
    // The call has already taken 'old' for its header, since `request` runs up to its first await
    // when called. Swapping the token now makes the stored one differ from the sent one, so the
    // 401 is thrown before anything is cleared, emitted or opened.
    t.storage.set(StorageName.APP_LOGIN_TOKEN, 'new')
    t.http.held[0].respond(fail('expired', 401))
    expect(await late).toMatchObject({ code: 401 })
    expect(t.storage.get(StorageName.APP_LOGIN_TOKEN)).toBe('new')
    expect(t.nav.log()).toEqual([])
    expect(t.seen).toEqual([])
  })

  it('shows the loading mask until the last open loud call has its reply', async () => {
    const t = setup({ replies: { [PATH]: 'hold' } })
    const a = t.request(PATH)
    const b = t.request(PATH)
    // A quiet call is neither counted nor waited for. It stays unanswered to the end, yet the mask
    // must go once a and b are done: the count runs 2, 1, 0.
    void t.request(PATH, {}, 'POST', false, true)
    expect(t.feedback).toMatchObject({ loading: true, loadingText: '请稍候...', loadingMask: true })
    t.http.held[0].respond(ok())
    await a
    expect(t.feedback.loading).toBe(true)
    t.http.held[1].respond(ok())
    await b
    expect(t.feedback.loading).toBe(false)
  })

  it('without a reply fails with nothing; a loud call toasts the network text, a quiet one shows nothing', async () => {
    const t = setup({ replies: { [PATH]: 'no-reply' } })
    // The rejection value is `undefined`, not an error object, and `isReportedFailure` counts that
    // as already reported.
    await expect(t.request(PATH, {}, 'POST', false, true)).rejects.toBeUndefined()
    expect(t.feedback.toasts).toEqual([])
    expect(t.feedback.loading).toBe(false)
    await expect(t.request(PATH, {})).rejects.toBeUndefined()
    expect(t.feedback.texts()).toEqual(['网络不给力，请稍后再试~'])
    expect(t.feedback.loading).toBe(false)
  })

  it('puts the fields of the one GET operation in the query string', async () => {
    const t = setup()
    await t.services.api.getDictVoList({ code: 'A B' })
    const req = t.http.last('app/dict/getDictVoList')!
    // The space becomes %20 and not a plus sign, because the query is built with
    // `encodeURIComponent`.
    expect(req.url).toBe('http://server.test/app/dict/getDictVoList?code=A%20B')
    expect(req.method).toBe('GET')
    expect(req.body).toBe('')
  })
})
