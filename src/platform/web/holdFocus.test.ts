// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { focusOrigin, keepFocusOrigin } from './focusOrigin'
import { holdFocus, OPENER_WAIT_MS } from './holdFocus'

/** A page with its main region and an opener, and a dialog on the body with two buttons. */
function scene() {
  // The dialog sits beside the main region, not in it, so the opener's closest main is the page
  // and the opener is never inside the held container.
  document.body.innerHTML = `
    <main id="page"><button id="opener">立即付款</button><button id="other">其他</button></main>
    <div id="dialog" role="dialog"><button id="no">取消</button><button id="yes">确定</button></div>`
  const $ = (id: string) => document.getElementById(id) as HTMLElement
  return { main: $('page'), opener: $('opener') as HTMLButtonElement, other: $('other'), dialog: $('dialog'), no: $('no') }
}
/**
 * The focus trap moves the focus in after a zero delay, and mutation observers report in
 * microtasks; one timer turn lets both happen.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))
/**
 * Sent to the document itself, where the hold listens, so the result does not depend on which
 * element has the focus.
 */
const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))

describe('holding the focus in a dialog', () => {
  let stopKeeping = () => {}
  beforeEach(() => {
    // Must listen before a test focuses the opener, since only focus events seen from here on are
    // remembered.
    stopKeeping = keepFocusOrigin()
  })
  afterEach(() => {
    stopKeeping()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('takes the focus and gives it back to the control that opened the dialog', async () => {
    const t = scene()
    t.opener.focus()
    const release = holdFocus(t.dialog)
    await settle()
    expect(t.dialog.contains(document.activeElement)).toBe(true)
    release()
    expect(document.activeElement).toBe(t.opener)
  })

  it('remembers a control turned off before its dialog came, and returns to it once it is on again', async () => {
    const t = scene()
    t.opener.focus()
    // busy: the browser drops the focus of a control turned off
    t.opener.disabled = true
    t.opener.blur()
    // The body has the focus now, so this answer comes from the remembered element and not from
    // activeElement.
    expect(focusOrigin()).toBe(t.opener)
    const release = holdFocus(t.dialog)
    await settle()
    release()
    // while it is off, its page's main region holds the focus rather than the body
    expect(document.activeElement).toBe(t.main)
    // A main element cannot take the focus without a tabindex, so the hold adds one that leaves it
    // out of the Tab order.
    expect(t.main.getAttribute('tabindex')).toBe('-1')
    t.opener.disabled = false
    await vi.waitFor(() => expect(document.activeElement).toBe(t.opener))
  })

  // The wait for the opener ends in two ways: a focusin on some other element, or the observer
  // finding the opener under an inert ancestor.
  it.each([
    ['the reader has moved on', (t: ReturnType<typeof scene>) => t.other.focus(), 'other'],
    ['its page was covered', (t: ReturnType<typeof scene>) => t.main.setAttribute('inert', ''), 'page'],
  ])('does not pull the focus back to a control that comes back on after %s', async (_name, meanwhile, stays) => {
    const t = scene()
    t.opener.focus()
    t.opener.disabled = true
    const release = holdFocus(t.dialog)
    await settle()
    release()
    meanwhile(t)
    await settle()
    // With inert gone and the opener on again it could take the focus, so only the ended wait
    // keeps it away.
    t.main.removeAttribute('inert')
    t.opener.disabled = false
    await settle()
    expect(document.activeElement?.id).toBe(stays)
  })

  it('waits only so long for a control that stays off', async () => {
    vi.useFakeTimers()
    const t = scene()
    t.opener.focus()
    t.opener.disabled = true
    // The fake clock is already in place, so both the trap's delayed focus and the opener's time
    // limit run on it.
    const release = holdFocus(t.dialog, { opener: t.opener })
    vi.advanceTimersByTime(10)
    release()
    // Passing the limit disconnects the observer, so turning the opener on afterwards triggers
    // nothing.
    vi.advanceTimersByTime(OPENER_WAIT_MS + 1)
    t.opener.disabled = false
    await Promise.resolve()
    expect(document.activeElement).toBe(t.main)
  })

  it('when the control is gone with its page, gives the focus to the page now on top', async () => {
    const t = scene()
    const below = document.createElement('main')
    below.id = 'below'
    // Comes first in the document, yet is passed over while inert when a main region is looked
    // for.
    below.setAttribute('inert', '')
    document.body.prepend(below)
    t.opener.focus()
    t.opener.disabled = true
    const release = holdFocus(t.dialog)
    await settle()
    release()
    expect(document.activeElement).toBe(t.main)
    // the page leaves, the one below comes back on top
    t.main.remove()
    // Both changes happen before the observer's callback runs, so it finds the opener gone and
    // this page already free to take the focus.
    below.removeAttribute('inert')
    await vi.waitFor(() => expect(document.activeElement).toBe(below))
  })

  it('takes the opener it is given when a library has already moved the focus into the dialog', async () => {
    const t = scene()
    // A div needs a tabindex to take the focus. Once it has it, looking up the origin would give
    // the dialog itself, which the hold discards as its own, so the opener has to be passed in.
    t.dialog.setAttribute('tabindex', '0')
    t.dialog.focus()
    const release = holdFocus(t.dialog, { opener: t.opener })
    await settle()
    release()
    expect(document.activeElement).toBe(t.opener)
  })

  it('gives nothing back when a dialog closes under another one that has the focus', async () => {
    const t = scene()
    const over = document.createElement('div')
    over.innerHTML = '<button>好的</button>'
    document.body.appendChild(over)
    t.opener.focus()
    const release = holdFocus(t.dialog)
    await settle()
    const releaseOver = holdFocus(over)
    await settle()
    // The focus is in the upper dialog, neither on the body nor in the one being released, so the
    // step that returns it is skipped.
    release()
    expect(over.contains(document.activeElement)).toBe(true)
    releaseOver()
  })

  it('sends Escape to the dialog on top only, and only where it can be cancelled', async () => {
    const t = scene()
    const second = document.createElement('div')
    second.innerHTML = '<button>好的</button>'
    document.body.appendChild(second)
    const first = vi.fn()
    const releaseFirst = holdFocus(t.dialog, { onEscape: first })
    // No onEscape is given. The key handler looks at the last hold alone and stops there, without
    // trying the one below.
    const releaseAlert = holdFocus(second)
    key('Escape')
    // an alert on top cannot be cancelled: the dialog under it is left alone
    expect(first).not.toHaveBeenCalled()
    releaseAlert()
    key('Enter')
    key('Escape')
    expect(first).toHaveBeenCalledTimes(1)
    // Releasing the last hold also removes the key listener, so the count stays at one.
    releaseFirst()
    key('Escape')
    expect(first).toHaveBeenCalledTimes(1)
  })
})
