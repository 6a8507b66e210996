/*
 * Wraps the window's clock and timers, where starting a timer returns the function that cancels
 * it.
 */
import type { Timers } from '../types'

export function createWebTimers(): Timers {
  return {
    now: () => Date.now(),
    after(ms, fn) {
      const id = window.setTimeout(fn, ms)
      return () => window.clearTimeout(id)
    },
    every(ms, fn) {
      const id = window.setInterval(fn, ms)
      return () => window.clearInterval(id)
    },
  }
}
