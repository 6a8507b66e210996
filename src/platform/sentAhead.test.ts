/*
 * Checks that a reply requested early is handed over once, only to an identical request, and is
 * dropped when its wait runs out. Each test builds its own instance around a mocked sender and
 * fires the expiry by hand, so no real time passes.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from './types'
import { AHEAD_MS, sentAhead } from './sentAhead'

const req = (over: Partial<HttpRequest> = {}): HttpRequest => ({ url: 'http://s.test/api/course/detail', method: 'POST', headers: { Authorization: 'Bearer a', 'content-type': 'application/json' }, body: '101', timeoutMs: 1000, ...over })

function setup(reply: () => Promise<HttpResponse> = async () => ({ status: 200, body: '{}' })) {
  const send = vi.fn(reply)
  const expiries: Array<() => void> = []
  // Only callbacks registered with exactly `AHEAD_MS` are kept; with another wait, `expire` would
  // have nothing to run and the expiry test would fail.
  const early = sentAhead(send, (ms, fn) => void (ms === AHEAD_MS && expiries.push(fn)))
  return { early, send, expire: () => expiries.forEach((fn) => fn()) }
}

describe('requests sent ahead', () => {
  it('the first identical request takes the reply, once; a second asks afresh', async () => {
    const { early, send } = setup()
    const ahead = early.ahead(req())
    // Asking ahead twice shares one promise, which is why `send` counts a single call at the end.
    expect(early.ahead(req())).toBe(ahead)
    expect(early.claim(req())).toBe(ahead)
    expect(early.claim(req())).toBeUndefined()
    expect(send).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another login', { headers: { Authorization: 'Bearer b', 'content-type': 'application/json' } }],
    ['another body', { body: '102' }],
    ['another address', { url: 'http://s.test/api/course/page' }],
  ])('%s is not the same request', (_name, over) => {
    const { early } = setup()
    void early.ahead(req())
    expect(early.claim(req(over))).toBeUndefined()
  })

  it('a failure goes to the request that claims it, and an unclaimed reply is let go', async () => {
    const { early, expire } = setup(() => Promise.reject(new Error('offline')))
    void early.ahead(req())
    // The claimer gets the original rejecting promise, so it still sees the failure.
    await expect(early.claim(req())).rejects.toThrow('offline')
    void early.ahead(req({ body: '7' }))
    expire()
    expect(early.claim(req({ body: '7' }))).toBeUndefined()
  })
})
