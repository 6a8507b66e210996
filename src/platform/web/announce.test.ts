// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { ANNOUNCED_TOAST, markLiveRegion } from './announce'

describe('announced toasts', () => {
  it('makes the newest toast box a polite live region, and finds nothing when no toast shows', () => {
    // Has to come before the markup is set, while the document still has no toast box.
    expect(markLiveRegion()).toBe(false)
    // The newest box is the last in document order; it starts as a focusable dialog, so the role
    // and `tabindex` checks below prove a change.
    document.body.innerHTML = `<div class="${ANNOUNCED_TOAST}" tabindex="0"></div><div class="${ANNOUNCED_TOAST}" role="dialog" tabindex="0"></div>`
    expect(markLiveRegion()).toBe(true)
    const [older, newest] = document.querySelectorAll(`.${ANNOUNCED_TOAST}`)
    expect([newest.getAttribute('role'), newest.getAttribute('aria-live'), older.getAttribute('role')]).toEqual(['status', 'polite', null])
    // read out, never a stop of the Tab key
    expect(newest.hasAttribute('tabindex')).toBe(false)
  })
})
