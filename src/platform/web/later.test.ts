import { describe, expect, it } from 'vitest'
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
  let arrive: () => void = () => undefined
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  // fetched as `preloaded` fetches it: once, whether or not a call came first
  const adapter = { load: () => arrived.then(() => (here = real)), current: () => here }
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
