/*
 * Lists a course's lessons by completion state and opens the paper of a chosen one. The tab's
 * value serves as the request's filter and is also passed on to the paper.
 */
import { ref } from 'vue'
import { text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

export const STATE_TABS = [
  { text: '未完成', value: '2', action: '去完成' },
  { text: '已完成', value: '1', action: '已完成' },
] as const

export type Completion = (typeof STATE_TABS)[number]['value']

export interface LessonRow {
  id: string
  name: string
  type: unknown
}

const toLessonRow = (row: Row): LessonRow => ({ id: text(row.id), name: text(row.name), type: row.type })

export default defineScreen((ctx) => {
  // Both come from the page's query and go into every list request, so `onLoad` has to set them
  // before the first one.
  let myjobid = ''
  let type = ''
  const tab = ref<Completion>('2')
  const list = ctx.pagedList({
    // `tab.value` is read at each fetch, so the tab must change before the list is restarted.
    fetch: (current, size) => ctx.api.courseCatalogPage({ isComplete: tab.value, courseId: myjobid, size, current, type }),
    emptyTip: '~ 暂无作业 ~',
    shape: toLessonRow,
  })

  return {
    tab,
    list,
    tabs: STATE_TABS,
    action: (value: Completion) => STATE_TABS.find((t) => t.value === value)?.action ?? '',
    selectTab(value: Completion): void {
      tab.value = value
      void list.restart()
    },
    open(row: LessonRow): void {
      // `type` is the lesson's own, `istype` the one this screen was opened with.
      ctx.nav.open('pages/client/study/xiehomework', {
        myjobid, courseCatalogId: row.id, type: row.type, istype: type, navigationindex: tab.value,
      })
    },
    onLoad(query: Record<string, string>): void {
      myjobid = query.myjobid ?? ''
      type = query.type ?? ''
      ctx.events.on('homework', () => void list.reload())
    },
  }
})
