/*
 * Checks what callers get before a lazily fetched module is here, and when work held back from the
 * first screen starts. The `late` tests drive a hand-made adapter whose arrival the test triggers,
 * so each call can be placed before or after it. The other group runs `preloaded` and
 * `afterContentfulPaint` themselves, with a fresh copy of the module or with fake timers, because
 * they depend on a one-time signal and on time limits.
 */
import { describe, expect, it, vi } from 'vitest'
import { late } from './later'

interface Thing {
  count(): number
  listen(fn: () => void): () => void
  fetchIt(n: number): Promise<number>
}

function module() {
  const listeners = new Set<() => void>()
  const real: Thing = {
    count: () => 7,
    listen: (fn) => (listeners.add(fn), () => void listeners.delete(fn)),
    fetchIt: async (n) => n * 2,
  }
  let here: Thing | null = null
  // The Promise executor runs synchronously, so this placeholder is replaced by the real resolver
  // before `module()` returns.
  let arrive: () => void = () => undefined
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  // fetched as `preloaded` fetches it: once, whether or not a call came first
  const adapter = { load: () => arrived.then(() => (here = real)), current: () => here }
  // `come` awaits its own `load()`, queued behind those of earlier calls, so their waiting
  // listeners are attached by the time it returns.
  return { adapter, listeners, come: async () => (arrive(), await adapter.load()), tell: () => listeners.forEach((l) => l()) }
}

describe('an adapter served before it is here', () => {
  it('answers at once from its early answers, then from the module', async () => {
    const m = module()
    const thing = late(m.adapter, { count: () => 0 }, ['listen'], ['fetchIt'])
    expect(thing.count()).toBe(0)
    await m.come()
    expect(thing.count()).toBe(7)
  })

  it('lets a call made early wait for the module and get its answer', async () => {
    const m = module()
    const thing = late(m.adapter, {}, ['listen'], ['fetchIt'])
    const answer = thing.fetchIt(4)
    await m.come()
    expect(await answer).toBe(8)
    expect(await thing.fetchIt(5)).toBe(10)
  })

  it('listens once the module is here, and a cancel given before then still stops it', async () => {
    const m = module()
    const thing = late(m.adapter, {}, ['listen'], ['fetchIt'])
    const heard: string[] = []
    const stopKept = thing.listen(() => heard.push('kept'))
    const stopEarly = thing.listen(() => heard.push('early'))
    // Cancelled while `load()` is still pending: `late` sets its `stopped` flag and skips the real
    // `listen`, so 'early' is not heard.
    stopEarly()
    await m.come()
    m.tell()
    expect(heard).toEqual(['kept'])
    stopKept()
    m.tell()
    expect(heard).toEqual(['kept'])
    expect(m.listeners.size).toBe(0)
  })
})

describe('work kept for after the first screen', () => {
  it('a module that can wait is not fetched ahead of the first screen, and comes once it is drawn', async () => {
    // The first-screen promise is module state and resolves once, so a fresh copy is needed to
    // start from "not drawn yet".
    vi.resetModules()
    const later = await import('./later')
    const load = vi.fn(async () => 'module')
    const adapter = later.preloaded(load)
    const arrived = adapter.arrived()
    await Promise.resolve()
    expect(load).not.toHaveBeenCalled()
    later.firstScreenDrawn()
    expect(await arrived).toBe('module')
    // Both the preload and `arrived` ask for the module after the signal, and `onFirstUse` makes
    // them share one load.
    expect(load).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a browser that tells of its first paint', true, 0, 120],
    ['one that does not', false, 1000, undefined],
  ])('runs after the first contentful paint: %s', async (_name, tells, after, paintedAt) => {
    vi.useFakeTimers()
    const observers: Array<(list: { getEntriesByName(n: string): unknown[] }) => void> = []
    vi.stubGlobal('PerformanceObserver', tells
      ? class { constructor(cb: (typeof observers)[number]) { observers.push(cb) } observe() {} disconnect() {} }
      : class { constructor() { throw new Error('no paint timing') } })
    try {
      const { afterContentfulPaint } = await import('./later')
      const fn = vi.fn()
      afterContentfulPaint(fn)
      observers.forEach((o) => o({ getEntriesByName: (n) => (n === 'first-contentful-paint' ? [{ startTime: 120 }] : []) }))
      // never in the observer's own callback: in a task of its own
      expect(fn).not.toHaveBeenCalled()
      // Without paint timing the constructor throws, and the 1000 ms limit calls `fn` with
      // undefined. With it, the paint at 120 is passed on after a zero-delay timer, so 1 ms is
      // enough.
      await vi.advanceTimersByTimeAsync(after + 1)
      expect(fn).toHaveBeenCalledTimes(1)
      expect(fn).toHaveBeenCalledWith(paintedAt)
      await vi.advanceTimersByTimeAsync(2000)
      expect(fn).toHaveBeenCalledTimes(1)
      // given up before the paint is told of: nothing runs, not even at the time limit
      const later = vi.fn()
      afterContentfulPaint(later)()
      observers.forEach((o) => o({ getEntriesByName: () => [{ startTime: 1 }] }))
      await vi.advanceTimersByTimeAsync(2000)
      expect(later).not.toHaveBeenCalled()
    } finally {
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })
})
