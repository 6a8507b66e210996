// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { PushMessage } from '../types'
import { createWebPush } from './push'

// the stream's module comes after the first paint: loaded here, the tests do not wait on how busy the machine is
beforeAll(() => import('./pushStream'))

/**
 * Each call makes its own Map, so no test inherits another's client id. A missing key reads as '',
 * which fails the 32-hex-digit check in createWebPush and makes it generate and store a new id.
 */
const memory = () => {
  const m = new Map<string, unknown>()
  return { get: (k: string) => (m.get(k) ?? '') as never, set: (k: string, v: unknown) => void m.set(k, v), remove: (k: string) => void m.delete(k) }
}
// a stream that stays open after its text, as the server's does
const sse = (text: string) => new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode(text)) }), { headers: { 'content-type': 'text/event-stream' } })

describe('web push stream', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('sends the login as a header, not in the address, and hands on each message', async () => {
    // The ": connected" line is an SSE comment and raises no event, so exactly one message is
    // expected; the blank line after the data is what completes it.
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => sse(': connected\n\ndata: {"title":"上课提醒","content":"7点开课","payload":"x"}\n\n'))
    vi.stubGlobal('fetch', fetch)
    const push = createWebPush(memory(), 'http://server.test/')
    const heard: PushMessage[] = []
    push.onReceive((m) => heard.push(m))
    push.connect('tk-1')
    await vi.waitFor(() => expect(heard).toEqual([{ title: '上课提醒', content: '7点开课', payload: 'x' }]))
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe(`http://server.test/api/push/stream?cid=${push.clientId()}`)
    expect(url).not.toContain('tk-1')
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tk-1')
  })

  it('opens one stream, for the newest login, when the login changes before the stream has come', async () => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => sse(': connected\n\n'))
    vi.stubGlobal('fetch', fetch)
    const push = createWebPush(memory(), 'http://server.test/')
    // Both calls run before the module promise can call back. By then the login is tk-b, so the
    // first callback finds its token outdated and never reaches the stream.
    push.connect('tk-a')
    push.connect('tk-b')
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled())
    // waitFor ends at the first request; the extra 50 ms gives a wrong second one time to show up.
    await new Promise((r) => setTimeout(r, 50))
    expect(fetch.mock.calls.map(([, init]) => (init.headers as Record<string, string>).Authorization)).toEqual(['Bearer tk-b'])
  })

  it('stops listening once the server says the login has ended, and opens nothing without a login', async () => {
    vi.useFakeTimers()
    const logins: string[] = []
    vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
      logins.push((init.headers as Record<string, string>).Authorization)
      // The JSON content type sends open() down its refusal branch, where code 401 clears the
      // login. The retry timer is still set, but when it fires connect() finds no login and
      // returns.
      return new Response(JSON.stringify({ code: 401, success: 0, message: '登录超时请重新登录', data: null }), { headers: { 'content-type': 'application/json' } })
    }))
    createWebPush(memory(), 'http://server.test/').connect('')
    const push = createWebPush(memory(), 'http://server.test/')
    push.connect('old')
    // the stream's module arrives after the first paint; no retry follows the refusal
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(500)
      expect(logins).toEqual(['Bearer old'])
    })
    // Longer than the 30000 ms cap on the retry pause, so even the slowest retry would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(60000)
    expect(logins).toEqual(['Bearer old'])
    // a logout closes the stream without opening another; the next login opens one
    push.connect('')
    // This follows the logout in the same tick, so the logout's callback sees a newer login and is
    // skipped; only "new" reaches the stream.
    push.connect('new')
    await vi.advanceTimersByTimeAsync(10)
    expect(logins).toEqual(['Bearer old', 'Bearer new'])
  })
})
