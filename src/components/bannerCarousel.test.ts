/*
 * Mounts the carousel with a recording `scrollTo` and checks its moves under fake timers. Each
 * expected offset equals a slide's position in the row, the closing copy included, so the recorded
 * list reads as the path the carousel took.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import BannerCarousel from './BannerCarousel.vue'
import { PAGE_ACTIVE } from './pageHost'

let wrapper: VueWrapper | null = null
afterEach(() => {
  // The `matchMedia` stub lives on the shared window, so the reduced-motion test would otherwise
  // still the carousels of later tests.
  reducedMotion(false)
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

function carousel(items: string[], active = ref(true)) {
  const scrolled: number[] = []
  // Stores the offset and fires `scroll` at once, as if the move had finished. Each call of
  // `carousel` replaces the stub, so moves land in the newest list.
  Element.prototype.scrollTo = function (this: Element, opts?: ScrollToOptions | number) {
    const left = typeof opts === 'object' ? opts.left ?? 0 : 0
    scrolled.push(left)
    this.scrollLeft = left
    this.dispatchEvent(new Event('scroll'))
  } as Element['scrollTo']
  wrapper = mount(BannerCarousel, {
    props: { items, interval: 5000 },
    slots: { default: (p: { item: unknown; first: boolean }) => h('img', { alt: String(p.item), 'data-first': p.first }) },
    global: { provide: { [PAGE_ACTIVE as symbol]: active } },
  })
  return { w: wrapper, scrolled }
}

function reducedMotion(reduce: boolean) {
  window.matchMedia = ((query: string) => ({ matches: reduce && query.includes('reduce'), media: query })) as typeof window.matchMedia
}

describe('banner carousel', () => {
  it('follows the last slide with a copy of the first, and only the real first is the priority picture', () => {
    const { w } = carousel(['a', 'b', 'c'])
    expect(w.findAll('img').map((i) => [i.attributes('alt'), i.attributes('data-first')])).toEqual([['a', 'true'], ['b', 'false'], ['c', 'false'], ['a', 'false']])
    expect(w.findAll('.banner-carousel__dots i')).toHaveLength(3)
  })

  it('turns every interval, round from the copy to the first, and tells which slide shows', async () => {
    vi.useFakeTimers()
    const { w, scrolled } = carousel(['a', 'b'])
    // The third turn starts on the copy at 2, jumps to 0 and moves on to 1: four scrolls for three
    // turns. The copy is reported as slide 0, and the jump back emits nothing.
    for (let i = 0; i < 3; i++) vi.advanceTimersByTime(5000)
    // a, b, the copy of a (then back to a unseen), b
    expect(scrolled).toEqual([1, 2, 0, 1])
    expect(w.emitted('change')?.map((e) => e[0])).toEqual([1, 0, 1])
  })

  it('rests while its page is covered or a finger is on it, and with a single slide', async () => {
    vi.useFakeTimers()
    const active = ref(true)
    const { w, scrolled } = carousel(['a', 'b'], active)
    active.value = false
    // Lets the component react to the covered page before two intervals' worth of time passes.
    await nextTick()
    vi.advanceTimersByTime(10000)
    active.value = true
    await nextTick()
    // No `touchend` follows, so the finger stays down for the next two intervals.
    await w.find('.banner-carousel__row').trigger('touchstart')
    vi.advanceTimersByTime(10000)
    expect(scrolled).toEqual([])
    // `carousel` overwrites `wrapper`, and `afterEach` unmounts only the last one.
    wrapper?.unmount()
    const single = carousel(['only'])
    vi.advanceTimersByTime(10000)
    expect(single.scrolled).toEqual([])
  })

  it('stands still for a reader who asked for less motion', () => {
    // Set before mounting, so the preference is in place whenever the component reads it.
    reducedMotion(true)
    vi.useFakeTimers()
    const { scrolled } = carousel(['a', 'b'])
    vi.advanceTimersByTime(15000)
    expect(scrolled).toEqual([])
  })
})
