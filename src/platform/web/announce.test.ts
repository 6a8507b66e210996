// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { announce } from './announce'

describe('announced messages', () => {
  it('reads each message in one polite live region, the same message twice as well, until its toast has gone', async () => {
    vi.useFakeTimers()
    announce('领取成功')
    vi.advanceTimersByTime(50)
    announce('领取成功')
    const regions = document.querySelectorAll('[role="status"][aria-live="polite"]')
    expect(regions).toHaveLength(1)
    expect(regions[0].textContent).toBe('')
    vi.advanceTimersByTime(50)
    expect(regions[0].textContent).toBe('领取成功')
    // gone with its toast, so it is not read again later
    vi.advanceTimersByTime(2000)
    expect(regions[0].textContent).toBe('')
    vi.useRealTimers()
  })
})
