/*
 * Opens the panel in a real document and checks its layout, its events, its accessible name and
 * how it holds the focus. `open` mounts it shown, with a page-active flag the test can switch, and
 * returns functions that query the document afresh at each call. The mounted wrapper is shared
 * with the clean-up after each test, so a test opens one panel at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import ModalPanel from './ModalPanel.vue'
import { PAGE_ACTIVE } from './pageHost'

let wrapper: VueWrapper | null = null
// The queries search the whole body, so a panel left over from one test would be found by the
// next.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function open(props: Record<string, unknown>, active = ref(true), slot?: () => unknown) {
  // Attached to the document because an element outside it cannot take the focus, which the last
  // tests depend on.
  wrapper = mount(ModalPanel, {
    props: { show: true, ...props },
    slots: slot ? { default: slot } : {},
    global: { provide: { [PAGE_ACTIVE as symbol]: active } },
    attachTo: document.body,
  })
  const panel = () => document.body.querySelector<HTMLElement>('.modal-panel')
  return { w: wrapper, panel, buttons: () => [...document.body.querySelectorAll<HTMLButtonElement>('.modal-panel__button')] }
}

describe('modal panel', () => {
  it.each([
    [1, false],
    [2, true],
    [3, false],
  ])('%i buttons lie side by side only when there are two', (count, row) => {
    const t = open({ buttons: Array.from({ length: count }, (_, i) => ({ text: `b${i}` })) })
    expect(t.buttons()).toHaveLength(count)
    expect(t.panel()?.querySelector('.modal-panel__buttons')?.classList.contains('is-row')).toBe(row)
  })

  it('draws the standard body with its texts, raises click with the index and cancel on the background', async () => {
    // The second button has no text of its own and must fall back to '确定'.
    const t = open({ title: '提示', content: '确认删除?', color: '#f00', size: 18, buttons: [{ text: '取消', plain: true }, {}] })
    expect(t.panel()?.querySelector('.modal-panel__title')?.textContent).toBe('提示')
    const content = t.panel()?.querySelector<HTMLElement>('.modal-panel__content')
    // the size is in px of the normal text size, so it grows with the reader's text size
    expect(content?.style.fontSize).toBe('1.125rem')
    expect(t.buttons().map((b) => b.textContent?.trim())).toEqual(['取消', '确定'])
    // Three taps, two events: the button raises click with index 1, the box raises nothing, and
    // only the background raises cancel. A tap inside that also counted as one on the background
    // would make the cancel count exceed one.
    t.buttons()[1].click()
    t.panel()?.querySelector<HTMLElement>('.modal-panel__box')?.click()
    t.panel()?.click()
    expect(t.w.emitted('click')).toEqual([[1]])
    expect(t.w.emitted('cancel')).toHaveLength(1)
  })

  it('shows custom content in place of the body and keeps touch-moves from scrolling the page', () => {
    const t = open({ custom: true }, ref(true), () => h('p', { class: 'mine' }, '自定义'))
    expect(t.panel()?.querySelector('.mine')?.textContent).toBe('自定义')
    expect(t.buttons()).toHaveLength(0)
    // It must bubble to reach a handler above the custom content, and be cancelable, or
    // `defaultPrevented` would stay false whatever the handler did.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    t.panel()?.querySelector('.mine')?.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })

  it('hides, out of reach, while its page is covered by another', async () => {
    const active = ref(true)
    const t = open({ content: 'x' }, active)
    expect(t.panel()?.classList.contains('is-covered')).toBe(false)
    // The same ref was provided to the panel, so this covers the page while `show` stays true: the
    // panel is hidden, not closed.
    active.value = false
    await nextTick()
    expect(t.panel()?.classList.contains('is-covered')).toBe(true)
    expect(t.panel()?.hasAttribute('inert')).toBe(true)
  })

  it.each([
    ['its title', { title: '提示', content: 'x' }, undefined, '提示'],
    ['its label', { custom: true, label: '活动规则' }, () => h('p', '规则正文'), '活动规则'],
    ['the first heading of a custom body', { custom: true }, () => [h('h3', '拼团说明'), h('h3', '其他')], '拼团说明'],
  ])('is named by %s', async (_name, props, slot, name) => {
    const t = open(props, ref(true), slot)
    // The name may arrive some ticks after the mount, so the check is repeated until it holds.
    await vi.waitFor(() => {
      const dialog = t.panel()!
      const by = dialog.getAttribute('aria-labelledby')
      // Either way of naming counts: a label on the panel itself, or the text of the element it
      // points to.
      expect(dialog.getAttribute('aria-label') ?? (by ? document.getElementById(by)?.textContent : null)).toBe(name)
    })
  })

  it('takes Escape as a tap on the background', async () => {
    const t = open({ content: 'x' })
    // The key is sent to the focused element, so the focus has to be inside the panel first; sent
    // earlier, it would start from the body and not pass through the panel.
    await vi.waitFor(() => expect(t.panel()?.contains(document.activeElement)).toBe(true))
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(t.w.emitted('cancel')).toHaveLength(1)
  })

  it('holds the focus inside while open and gives it back on close', async () => {
    // An outside button takes the focus before the panel opens, since that is the element the
    // focus must return to.
    const before = document.createElement('button')
    document.body.appendChild(before)
    before.focus()
    const t = open({ buttons: [{ text: '取消' }, { text: '确定' }] })
    await vi.waitFor(() => expect(t.panel()?.contains(document.activeElement)).toBe(true))
    await t.w.setProps({ show: false })
    await vi.waitFor(() => expect(document.activeElement).toBe(before))
    // The clean-up unmounts the panel only; this button was added by hand.
    before.remove()
  })
})
