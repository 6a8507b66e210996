import { vi } from 'vitest'
import type { Cancel, Timers } from '../types'

interface Scheduled {
  id: number
  at: number
  every: number
  fn: () => void
}

/** Lets pending promise callbacks run (replies, awaits in handlers), modules loaded on first use included. */
export async function flush(): Promise<void> {
  // each turn is a task and, when a module is loading on first use, waits for it: a load lasts as long as the machine is busy
  for (let i = 0; i < 3; i++) await vi.dynamicImportSettled()
}

/** A virtual clock: nothing happens until a test advances it. */
export class FakeClock implements Timers {
  private time = 0
  private nextId = 1
  private queue: Scheduled[] = []

  now(): number {
    return this.time
  }

  after(ms: number, fn: () => void): Cancel {
    return this.add(ms, 0, fn)
  }

  every(ms: number, fn: () => void): Cancel {
    return this.add(ms, Math.max(1, ms), fn)
  }

  pendingCount(): number {
    return this.queue.length
  }

  /** Moves time forward by `ms`, running every timer that falls due, in order, with replies settling between. */
  async advance(ms: number): Promise<void> {
    const target = this.time + ms
    await flush()
    for (;;) {
      this.queue.sort((a, b) => a.at - b.at || a.id - b.id)
      const next = this.queue[0]
      if (!next || next.at > target) break
      this.time = next.at
      if (next.every) next.at += next.every
      else this.queue.shift()
      next.fn()
      await flush()
    }
    this.time = target
    await flush()
  }

  private add(ms: number, every: number, fn: () => void): Cancel {
    const item = { id: this.nextId++, at: this.time + Math.max(0, ms), every, fn }
    this.queue.push(item)
    return () => {
      this.queue = this.queue.filter((q) => q !== item)
    }
  }
}
