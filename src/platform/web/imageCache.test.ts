/*
 * Checks the web image cache through its resolve and release calls, with fetch, Cache Storage and
 * the object URL functions replaced. Resolve answers at once with an address to use and later
 * reports a fetched copy, or a failure, through callbacks, so the tests wait before reading them.
 * Release tells the cache that a picture no longer shows a copy, which decides when that copy may
 * be revoked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../fake'
import { createWebImageCache, FORMER_CACHE_NAME } from './imageCache'

// Cache Storage as the page sees it: the worker's caches are there, the page opens none of its own
function stubCaches() {
  // The open mock exists to prove it is never called; delete resolves to true, as the real one
  // does when a cache was there.
  const caches = { open: vi.fn(), delete: vi.fn(async () => true) }
  vi.stubGlobal('caches', caches)
  return caches
}

describe('web image cache', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    // Puts back the URL functions that tests spy on, which unstubbing globals does not cover.
    vi.restoreAllMocks()
  })

  it('keeps no second store of the files: fetches each picture once, through the worker, and drops an earlier version\'s copies', async () => {
    const caches = stubCaches()
    const fetch = vi.fn(() => Promise.resolve(new Response('img', { status: 200 })))
    vi.stubGlobal('fetch', fetch)
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:copy')
    const images = createWebImageCache()
    const done = [vi.fn(), vi.fn()]
    images.resolve('https://x/a.png', done[0])
    // Asked for while the first fetch is still pending, so both callers have to share its result.
    images.resolve('https://x/a.png', done[1])
    await flush()
    expect(done.map((d) => d.mock.calls)).toEqual([[['blob:copy']], [['blob:copy']]])
    // Comparing the whole call list also fixes the count at one. The cors mode matters because an
    // opaque answer would hide its status and content.
    expect(fetch.mock.calls).toEqual([['https://x/a.png', { mode: 'cors', credentials: 'omit' }]])
    expect(caches.open).not.toHaveBeenCalled()
    expect(caches.delete.mock.calls).toEqual([[FORMER_CACHE_NAME]])
  })

  it('without Cache Storage still hands out a copy', async () => {
    vi.stubGlobal('caches', undefined)
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('img', { status: 200 }))))
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:copy')
    const done = vi.fn()
    const failed = vi.fn()
    // The original address comes back at once, and the copy follows through the callback.
    expect(createWebImageCache().resolve('https://x/a.png', done, failed)).toBe('https://x/a.png')
    await flush()
    expect([done.mock.calls, failed.mock.calls]).toEqual([[['blob:copy']], []])
  })

  it.each([
    ['an error status', () => Promise.resolve(new Response('no', { status: 404 }))],
    ['a refused fetch', () => Promise.reject(new TypeError('cors'))],
  ])('gives up on %s, telling every caller that waits for the picture', async (_name, fetchReply) => {
    stubCaches()
    vi.stubGlobal('fetch', vi.fn(fetchReply))
    const images = createWebImageCache()
    const failed = [vi.fn(), vi.fn()]
    images.resolve('https://x/b.png', () => undefined, failed[0])
    images.resolve('https://x/b.png', () => undefined, failed[1])
    // Waits on the second caller, then checks the first; each must hear of the failure exactly
    // once.
    await vi.waitFor(() => expect(failed[1]).toHaveBeenCalledOnce())
    expect(failed[0]).toHaveBeenCalledOnce()
  })

  it('hands out the copy once fetched and at once afterwards', async () => {
    stubCaches()
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('img', { status: 200 }))))
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:copy')
    const images = createWebImageCache()
    const done = vi.fn()
    expect(images.resolve('https://x/c.png', done)).toBe('https://x/c.png')
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith('blob:copy'))
    await flush()
    // Now the return value itself is the copy, with no need to wait for the callback.
    expect(images.resolve('https://x/c.png', () => undefined)).toBe('blob:copy')
  })

  it('never revokes a copy a picture still shows: a copy pushed out of the bound goes when its last picture lets go', async () => {
    stubCaches()
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('img', { status: 200 }))))
    // Numbers each copy so the test can tell which one was revoked.
    let n = 0
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${n++}`)
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const images = createWebImageCache()
    const shown: string[] = []
    images.resolve('https://x/first.png', (p) => shown.push(p))
    // Waiting here makes this picture the oldest entry and ties it to blob:0 before the others are
    // asked for.
    await vi.waitFor(() => expect(shown).toEqual(['blob:0']))
    const done = vi.fn()
    // With the first picture this makes 201 addresses, and none has been released yet.
    for (let i = 1; i <= 200; i++) images.resolve(`https://x/${i}.png`, done)
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(200))
    // the first copy has left the bound but is still on screen
    expect(revoke).not.toHaveBeenCalled()
    // Release takes the copy's address, not the picture's. This was its only user, so the revoke
    // follows at once.
    images.release('blob:0')
    expect(revoke).toHaveBeenCalledWith('blob:0')
  })
})
