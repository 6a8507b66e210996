import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import type { BarMode } from '../common/courseDetail'
import CourseDetailSale from './CourseDetailSale.vue'

interface State { blocksReady: boolean; hasGroup: boolean; loaded: boolean; bar?: BarMode }
const group = { id: 7, nickname: '小红', number: 1 }
/**
 * `bar` falls back to 'buy', the mode in which the purchase buttons are expected.
 */
function draw({ blocksReady, hasGroup, loaded, bar = 'buy' }: State) {
  const sale = reactive({
    blocksReady, hasGroup, bar, course: { loaded }, grouplist: [group], groupHeading: '1人在拼团', showGroupDialog: false,
    groupPriceLine: '拼团:¥80', purchase: { busy: false },
    moreGroups: vi.fn(), joinGroup: vi.fn(), closeGroupDialog: vi.fn(),
    callService: vi.fn(), study: vi.fn(), contactService: vi.fn(), buyAlone: vi.fn(), buyGroup: vi.fn(),
  })
  const w = mount(CourseDetailSale, { props: { sale }, slots: { default: '<div class="tabs">课程</div>' } })
  // Searches all the buttons, those of the groups included, for the exact label. A label that is
  // not there clicks nothing and throws nothing, so it shows up only as a missing call in the
  // spy's expectation.
  const tap = (label: string) => w.findAll('button').find((b) => b.text() === label)?.trigger('click')
  return { w, sale, tap, buttons: () => w.findAll('footer button').map((b) => b.text()) }
}

describe('course detail sale part', () => {
  // The purchase buttons wait for `loaded`, the tabs for `blocksReady`, and the groups for
  // `blocksReady` together with `hasGroup`. In the second case the prices can therefore be tapped
  // already while both blocks are still missing.
  it.each([
    ['the course still coming', { blocksReady: false, hasGroup: true, loaded: false }, false, false, ['客服']],
    ['the course in, its groups still coming', { blocksReady: false, hasGroup: true, loaded: true }, false, false, ['客服', '立即购买', '拼团:¥80']],
    ['all in, with groups', { blocksReady: true, hasGroup: true, loaded: true }, true, true, ['客服', '立即购买', '拼团:¥80']],
    ['all in, a course without groups', { blocksReady: true, hasGroup: false, loaded: true }, false, true, ['客服', '立即购买']],
  ])('%s', (_name, state, groups, tabs, buttons) => {
    const t = draw(state)
    expect(t.w.find('[aria-label="拼团"]').exists()).toBe(groups)
    expect(t.w.find('.tabs').exists()).toBe(tabs)
    expect(t.buttons()).toEqual(buttons)
  })

  it('the groups and the purchase reach the page\'s own actions', async () => {
    const t = draw({ blocksReady: true, hasGroup: true, loaded: true })
    await t.tap('查看更多')
    await t.tap('参加拼团')
    await t.tap('客服')
    await t.tap('立即购买')
    await t.tap('拼团:¥80')
    expect(t.sale.moreGroups).toHaveBeenCalledOnce()
    // Compared by content, so it holds although the reactive model hands out a proxy of `group`.
    expect(t.sale.joinGroup).toHaveBeenCalledWith(group)
    expect(t.sale.callService).toHaveBeenCalledOnce()
    expect(t.sale.buyAlone).toHaveBeenCalledOnce()
    expect(t.sale.buyGroup).toHaveBeenCalledOnce()
  })

  it.each([
    ['study', '立即学习', 'study'],
    ['contact', '联系客服', 'contactService'],
  ] as const)('a bar in the mode %s offers "%s" alone', async (bar, label, action) => {
    const t = draw({ blocksReady: true, hasGroup: true, loaded: true, bar })
    // The course has groups here too, so the mode alone must take both purchase buttons away.
    expect(t.buttons()).toEqual(['客服', label])
    await t.tap(label)
    expect(t.sale[action]).toHaveBeenCalledOnce()
  })
})
