import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BannerCarousel from './BannerCarousel.vue'
import CourseDetailHead from './CourseDetailHead.vue'

type Variant = 'stacked' | 'beside'
const teacher = { avatar: 'https://x/t.png', name: '李老师', tags: ['特级', '十年'], buyers: '12人购买' }
/**
 * The defaults give a stacked head with one waiting line and no pictures, so a case passes just
 * what it varies. The carousel is stubbed, yet can still be found as a component and made to emit;
 * the spinner's stub gives it a class to look for and keeps its slot.
 */
const head = (state: { loaded: boolean; failed: boolean }, slots: Record<string, string> = {}, waitLines = 1, variant: Variant = 'stacked', pictures: string[] = []) => mount(CourseDetailHead, {
  props: { pictures, label: '点播课', name: '几何', price: '¥99', teacher, waitLines, variant, ...state },
  slots,
  global: { stubs: { BannerCarousel: true, VanLoading: { template: '<div class="spinner"><slot /></div>' } } },
})
const waiting = { loaded: false, failed: false }

describe('course detail head', () => {
  it.each([
    ['stacked', 1, 'stacked', 3, false],
    ['stacked, with a longer block to come', 2, 'stacked', 4, false],
    ['beside: a spinner, whatever the lines asked', 2, 'beside', 0, true],
  ] as const)('waiting, %s: stands in for the block without a teacher', (_name, lines, variant, drawn, spinner) => {
    const w = head(waiting, {}, lines, variant)
    // Stacked draws two more than `waitLines`: 1 gives 3 and 2 gives 4. Beside has to ignore its 2
    // and draw none.
    expect(w.findAll('.skeleton')).toHaveLength(drawn)
    expect(w.find('.spinner').exists()).toBe(spinner)
    expect(w.find('h1').exists()).toBe(false)
    expect(w.find('.detail__teacher').exists()).toBe(false)
  })

  it('a failed course offers its retry, or the page\'s own failure', async () => {
    const w = head({ loaded: false, failed: true })
    expect(w.text()).toContain('课程加载失败')
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
    expect(head({ loaded: false, failed: true }, { failed: '<p class="own">离线</p>' }).find('.own').exists()).toBe(true)
  })

  it('a loaded course shows its kind, name, price and the page\'s lines, and the teacher block opens the teacher', async () => {
    const w = head({ loaded: true, failed: false }, { default: '<p class="meta">课时:12</p>' })
    expect(w.get('h1').text()).toBe('点播课几何')
    expect(w.get('.detail__price').text()).toBe('¥99')
    expect(w.find('.meta').exists()).toBe(true)
    expect(w.findAll('.detail__teacher-tags span').map((s) => s.text())).toEqual(['特级', '十年'])
    await w.get('.detail__teacher').trigger('click')
    expect(w.emitted('teacher')).toHaveLength(1)
  })

  it.each(['stacked', 'beside'] as const)('%s: the block and the teacher take the layout, with the name and price in one head', (variant) => {
    const w = head({ loaded: true, failed: false }, {}, 1, variant)
    expect(w.get('.detail__course').classes()).toContain(`is-${variant}`)
    expect(w.get('.detail__teacher').classes()).toContain(`is-${variant}`)
    // Direct children only, so the name and the price must be two siblings in this order in both
    // layouts.
    expect(w.findAll('.detail__head > *').map((e) => e.text())).toEqual(['点播课几何', '¥99'])
  })

  it('passes on the picture the carousel turns to, and draws no carousel without pictures', () => {
    expect(head(waiting).findComponent(BannerCarousel).exists()).toBe(false)
    const w = head(waiting, {}, 1, 'beside', ['https://x/a.png', 'https://x/b.png'])
    // The stub emits in the carousel's place, while the course is still waiting: pictures do not
    // depend on `loaded`. Each inner array below holds one event's arguments, so `[[1]]` is a
    // single change to index 1.
    w.findComponent(BannerCarousel).vm.$emit('change', 1)
    expect(w.emitted('change')).toEqual([[1]])
  })
})
