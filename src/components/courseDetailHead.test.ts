import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CourseDetailHead from './CourseDetailHead.vue'

const teacher = { avatar: 'https://x/t.png', name: '李老师', tags: ['特级', '十年'], buyers: '12人购买' }
const head = (state: { loaded: boolean; failed: boolean }, slots: Record<string, string> = {}, waitLines = 1) => mount(CourseDetailHead, {
  props: { pictures: [], label: '点播课', name: '几何', price: '¥99', teacher, waitLines, ...state },
  slots,
  global: { stubs: { BannerCarousel: true } },
})

describe('course detail head', () => {
  it.each([
    ['waiting', { loaded: false, failed: false }, 1, 3],
    ['waiting, with a longer block to come', { loaded: false, failed: false }, 2, 4],
  ])('%s: stands in for the block without a teacher', (_name, state, lines, drawn) => {
    const w = head(state, {}, lines)
    expect(w.findAll('.skeleton')).toHaveLength(drawn)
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
})
