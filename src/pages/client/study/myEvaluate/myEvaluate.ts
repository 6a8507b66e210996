import { ref } from 'vue'
import { yuanText } from '../../../../common/courseText'
import type { Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

export const REVIEW_TABS = [{ text: '班组课', value: 1 }, { text: '点播课', value: 2 }] as const

export default defineScreen((ctx) => {
  const navigationindex = ref<1 | 2>(1)
  const list = ctx.pagedList({
    fetch: (current, size) => ctx.api.myEvaluate({ current, size, type: navigationindex.value }),
    emptyTip: '~ 暂无相关评价 ~',
    shape: (row: Row): Row & { stars: number; priceText: string } => ({ ...row, stars: Math.min(5, Math.max(0, Number(row.star) || 0)), priceText: yuanText(row.price) }),
  })
  return {
    navigationindex,
    list,
    tabs: REVIEW_TABS,
    selectTab(value: 1 | 2): void {
      navigationindex.value = value
      void list.reload()
    },
    onPullDownRefresh: () => list.refresh(),
  }
})
