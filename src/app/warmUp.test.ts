/*
 * Drives warmUp against an in-memory phone, checking when it starts, how it batches and what ends
 * it. The quiet spell and the idle callbacks are only recorded by the phone, so a test fires the
 * first through quiet() and the rest through runIdle, then awaits the count warmUp resolves with.
 */
import { describe, expect, it } from 'vitest'
import { buildFiles, IDLE_MS, warmUp, type WarmUpDeps } from './warmUp'

/** A phone whose caches hold `cached`, whose network refuses `refused`, and whose idle moments and quiet spell run on demand. */
function phone(opts: { cached?: string[]; refused?: string[]; mayWarm?: () => boolean } = {}) {
  const stored: string[] = []
  const idle: Array<() => void> = []
  let quiet: { ms: number; fn: () => void } | null = null
  const deps: WarmUpDeps = {
    // Files stored during the run count as cached too, which is how an address listed twice is
    // fetched once.
    cached: (url) => Promise.resolve([...(opts.cached ?? []), ...stored].includes(url)),
    store: (url) => (opts.refused?.includes(url) ? Promise.reject(new TypeError('Failed to fetch')) : (stored.push(url), Promise.resolve())),
    idle: (fn) => idle.push(fn),
    quietFor: (ms, fn) => { quiet = { ms, fn }; return () => undefined },
    mayWarm: opts.mayWarm ?? (() => true),
  }
  // A zero timeout lets pending promise callbacks settle, so the next batch is queued before
  // runIdle looks for it.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  /** runs idle callbacks until none is asked for; answers the stored addresses after each batch */
  const runIdle = async () => {
    const batches: string[][] = []
    for (let fn = idle.shift(); fn; fn = idle.shift()) {
      const before = stored.length
      fn()
      await flush()
      // A batch that stored nothing leaves no entry, so the result can be shorter than the number
      // of idle callbacks run.
      if (stored.length > before) batches.push(stored.slice(before))
    }
    return batches
  }
  return { deps, stored, runIdle, quiet: () => quiet, flush }
}

const urls = ['/assets/a.js', '/assets/b.js', '/assets/c.css', '/assets/d.js', '/assets/e.js']

describe('warming the rest of the build', () => {
  it('waits for the quiet spell, then fetches a few at a time, each file not cached yet exactly once', async () => {
    const p = phone({ cached: ['/assets/b.js'] })
    // Six addresses make two batches of three: a, b, c stores a and c because b is cached, then d,
    // e, a stores d and e because a is stored by then, four in all.
    const done = warmUp([...urls, '/assets/a.js'], p.deps)
    await p.flush()
    expect(p.stored).toEqual([])
    expect(p.quiet()?.ms).toBe(IDLE_MS)
    p.quiet()!.fn()
    const batches = await p.runIdle()
    expect(await done).toBe(4)
    expect(batches).toEqual([['/assets/a.js', '/assets/c.css'], ['/assets/d.js', '/assets/e.js']])
  })

  // In the second row the counter allows two checks, the one on entry and the one before the first
  // batch; the third check refuses, leaving 3 fetched.
  it.each([
    ['a connection that may not be used from the start', () => false, 0],
    ['a connection that turns metered after the first batch', ((n = 0) => () => n++ < 2)(), 3],
  ])('stops on %s', async (_name, mayWarm, fetched) => {
    const p = phone({ mayWarm })
    const done = warmUp(urls, p.deps)
    // When warming is refused at entry, no quiet spell is ever requested, so there may be nothing
    // to fire here.
    p.quiet()?.fn()
    await p.runIdle()
    expect(await done).toBe(fetched)
    expect(p.stored).toHaveLength(fetched)
  })

  // The files of one batch are requested together, so c is still stored although b fails; d and e
  // are never tried.
  it('stops for good at a file it cannot fetch, leaving the later ones for their first use', async () => {
    const p = phone({ refused: ['/assets/b.js'] })
    const done = warmUp(urls, p.deps)
    p.quiet()!.fn()
    await p.runIdle()
    expect(await done).toBe(2)
    expect(p.stored).toEqual(['/assets/a.js', '/assets/c.css'])
  })

  it('reads the build\'s list only once the app has been idle, and warms what it names under assets/ alone', async () => {
    const p = phone()
    const fetched: string[] = []
    // Only plain file names pass: '../x.js' and the full address contain slashes, and 3 is not a
    // string.
    const win = { fetch: async (url: string) => (fetched.push(url), new Response(JSON.stringify(['a.js', 'b.css', '../x.js', 'https://e.test/y.js', 3]))) } as unknown as Window
    const done = warmUp(() => buildFiles('/', win), p.deps)
    await p.flush()
    expect(fetched).toEqual([])
    p.quiet()!.fn()
    await p.flush()
    expect(fetched).toEqual(['/build-files.json'])
    await p.runIdle()
    expect(await done).toBe(2)
    expect(p.stored).toEqual(['/assets/a.js', '/assets/b.css'])
  })
})
