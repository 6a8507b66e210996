import { ref } from 'vue'
import type { Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

export const BOOK_TABS = [
  { text: '班组课', value: '1' },
  { text: '点播课', value: '2' },
] as const

export type CourseKind = (typeof BOOK_TABS)[number]['value']

export default defineScreen((ctx) => {
  const tab = ref<CourseKind>('1')
  const list = ctx.pagedList({
    fetch: (current, size) => ctx.api.wrongPage({ current, size, type: tab.value }),
    emptyTip: '~ 暂无错题 ~',
  })
  return {
    tab,
    list,
    tabs: BOOK_TABS,
    selectTab(value: CourseKind): void {
      tab.value = value
      void list.reload()
    },
    open(row: Row): void {
      ctx.nav.open('pages/client/study/myWrongWrok', { paperId: row.paperId, type: tab.value })
    },
  }
})
