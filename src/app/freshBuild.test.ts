/*
 * Runs the reload decision against a stubbed server page, a fake running build in the document
 * head and a real sessionStorage. The reload itself is a mock, so the page stays put and a second
 * call can show whether the stored build name stops a loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { entryOf, reloadIntoNewBuild, RELOADED_INTO_KEY } from './freshBuild'

/**
 * The modulepreload link comes before the script, so entryOf has to skip it and take the script's
 * src.
 */
const page = (entry: string) => `<!doctype html><head><link rel="modulepreload" href="/assets/x.js"><script type="module" crossorigin src="${entry}"></script></head>`

describe('a chunk that fails after a deployment', () => {
  let served: () => Promise<Response>
  beforeEach(() => {
    sessionStorage.clear()
    document.head.innerHTML = '<script type="module" src="/assets/index-old.js"></script>'
    // The stub reads `served` when fetch is called, so a test can still set it after this hook has
    // run.
    vi.stubGlobal('fetch', vi.fn(() => served()))
  })
  afterEach(() => vi.unstubAllGlobals())

  it('reads the entry script of a built page, and nothing from a page without one', () => {
    expect(entryOf(page('/assets/index-new.js'))).toBe('/assets/index-new.js')
    // Without type="module" the pattern does not match, and the result is ''.
    expect(entryOf('<script src="/legacy.js"></script>')).toBe('')
  })

  it.each([
    ['a new build on the server: one reload into it', () => Promise.resolve(new Response(page('/assets/index-new.js'))), [true, false]],
    ['the same build: the failure is shown', () => Promise.resolve(new Response(page('/assets/index-old.js'))), [false, false]],
    ['no network: the failure is shown', () => Promise.reject(new TypeError('Failed to fetch')), [false, false]],
    ['an error page from the server', () => Promise.resolve(new Response('busy', { status: 503 })), [false, false]],
  ])('%s, and never a loop', async (_name, reply, outcomes) => {
    served = reply as () => Promise<Response>
    const reload = vi.fn()
    // the second failure comes after the reload, in the same session, still on a page that fails
    expect([await reloadIntoNewBuild(reload), await reloadIntoNewBuild(reload)]).toEqual(outcomes)
    // In the first row the first call stores index-new.js and reloads; the second finds that name
    // already stored and returns false, so reload runs once.
    expect(reload).toHaveBeenCalledTimes(outcomes.filter(Boolean).length)
    // the server was asked past the worker's precache
    expect(String(vi.mocked(fetch).mock.calls[0][0])).toMatch(/^\/index\.html\?build=\d+$/)
  })

  it('reloads again into a later deployment of the same session', async () => {
    // The stored name equals the running build, as after an earlier reload; index-newer.js differs
    // from both, so reloading is allowed.
    sessionStorage.setItem(RELOADED_INTO_KEY, '/assets/index-old.js')
    served = () => Promise.resolve(new Response(page('/assets/index-newer.js')))
    const reload = vi.fn()
    expect(await reloadIntoNewBuild(reload)).toBe(true)
    expect(sessionStorage.getItem(RELOADED_INTO_KEY)).toBe('/assets/index-newer.js')
  })
})
