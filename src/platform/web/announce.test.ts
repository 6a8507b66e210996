// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { announce } from './announce'

describe('announced messages', () => {
  it('reads each message in one polite live region, the same message twice as well', async () => {
    vi.useFakeTimers()
    announce('领取成功')
    vi.advanceTimersByTime(50)
    announce('领取成功')
    const regions = document.querySelectorAll('[role="status"][aria-live="polite"]')
    expect(regions).toHaveLength(1)
    expect(regions[0].textContent).toBe('')
    vi.advanceTimersByTime(50)
    expect(regions[0].textContent).toBe('领取成功')
    vi.useRealTimers()
  })
})
