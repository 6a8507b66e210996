// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { ANNOUNCED_TOAST, markLiveRegion } from './announce'

describe('announced toasts', () => {
  it('makes the newest toast box a polite live region, and finds nothing when no toast shows', () => {
    expect(markLiveRegion()).toBe(false)
    document.body.innerHTML = `<div class="${ANNOUNCED_TOAST}"></div><div class="${ANNOUNCED_TOAST}"></div>`
    expect(markLiveRegion()).toBe(true)
    const [older, newest] = document.querySelectorAll(`.${ANNOUNCED_TOAST}`)
    expect([newest.getAttribute('role'), newest.getAttribute('aria-live'), older.getAttribute('role')]).toEqual(['status', 'polite', null])
  })
})
