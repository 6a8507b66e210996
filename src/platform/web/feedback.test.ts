/*
 * Checks when the loading indicator is drawn and when taps are held back, with fake timers and a
 * mocked toasts module that only records its calls in a shared object. That record is emptied
 * before each test, and each test creates its own feedback object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the mock factory below is itself moved above the imports and needs this object.
 */
const drawn = vi.hoisted(() => ({ shown: [] as string[], hidden: 0 }))
vi.mock('./toasts', () => ({
  toast: () => undefined,
  showLoading: (text: string) => void drawn.shown.push(text),
  hideLoading: () => void drawn.hidden++,
}))

const { createWebFeedback, LOADING_DELAY_MS } = await import('./feedback')

describe('the loading indicator', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    drawn.shown.length = 0
    drawn.hidden = 0
  })
  afterEach(() => vi.useRealTimers())

  // Returns 1 when the click reaches the button and 0 when the capture listener on window stops
  // it; the button must be in the document for its click to pass through window.
  const tap = () => {
    const button = document.createElement('button')
    document.body.append(button)
    const tapped = vi.fn()
    button.addEventListener('click', tapped)
    button.click()
    button.remove()
    return tapped.mock.calls.length
  }

  it('a short masked wait draws nothing but holds taps until it ends', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading('请稍候...', true)
    expect(tap()).toBe(0)
    await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS - 50)
    feedback.hideLoading()
    await vi.advanceTimersByTimeAsync(1000)
    // Hidden 50 ms early, the timer is cleared before the toasts module is asked for, so even the
    // hide call is skipped.
    expect([drawn.shown, drawn.hidden]).toEqual([[], 0])
    expect(tap()).toBe(1)
  })

  it.each([[true, 0], [false, 1]])('a wait that lasts is drawn, then taken away (masked %s: taps while it waits %i)', async (mask, taps) => {
    const feedback = createWebFeedback()
    feedback.showLoading('请稍候...', mask)
    expect(tap()).toBe(taps)
    await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS)
    // The module import starts only when the timer fires, so it must settle before the drawing can
    // be seen.
    await vi.dynamicImportSettled()
    expect(drawn.shown).toEqual(['请稍候...'])
    feedback.hideLoading()
    await vi.dynamicImportSettled()
    expect(drawn.hidden).toBe(1)
    expect(tap()).toBe(1)
  })
})
