/*
 * Keeps one paged coupon list that follows the selected tab. The tab's value feeds the isUsed
 * filter, the button text and the check in use(), so a tab change sets that value and restarts the
 * list.
 */
import { computed, ref } from 'vue'
import { toCouponRow } from '../../../../components/couponTicket'
import { defineScreen } from '../../../../common/screen'

export const COUPON_TABS = [
  { text: '未使用', value: '1', button: '去使用' },
  { text: '已使用', value: '2', button: '已使用' },
  { text: '已过期', value: '3', button: '已过期' },
] as const

/**
 * The union '1' | '2' | '3', derived from the table, which is why the button lookup can assert
 * that it finds a match.
 */
export type CouponTab = (typeof COUPON_TABS)[number]['value']

export default defineScreen((ctx) => {
  const navigationindex = ref<CouponTab>('1')
  const list = ctx.pagedList({
    fetch: (current, size) => ctx.api.mycouponfindPage({ current, size, isUsed: navigationindex.value }),
    emptyTip: '~ 暂无优惠券 ~',
    shape: toCouponRow,
  })

  return {
    navigationindex,
    list,
    tabs: COUPON_TABS,
    button: computed(() => COUPON_TABS.find((t) => t.value === navigationindex.value)!.button),
    usable: computed(() => navigationindex.value === '1'),
    selectTab(value: CouponTab): void {
      // The value is set before the restart because fetch reads it while building the request; the
      // other way round the old state could be asked again.
      navigationindex.value = value
      void list.restart()
    },
    /** Only an unused coupon leads anywhere: the home tab, where any course may be chosen. */
    use(): void {
      if (navigationindex.value === '1') ctx.nav.switchTab('pages/client/home/home')
    },
    onPullDownRefresh: () => list.refresh(),
  }
})
