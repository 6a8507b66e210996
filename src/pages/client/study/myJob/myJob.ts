/*
 * Lists the courses that have homework, one kind at a time, and opens the homework of the tapped
 * course. The tab value serves twice: as the type in the list request and as the type handed to
 * the next page, so both speak of the same kind.
 */
import { ref } from 'vue'
import type { Row } from '../../../../common/read'
import { toCourseCard } from '../../../../components/courseCard'
import { defineScreen } from '../../../../common/screen'

export const JOB_TABS = [
  { text: '班级课', value: '1' },
  { text: '点播课', value: '2' },
] as const

export type CourseKind = (typeof JOB_TABS)[number]['value']

export default defineScreen((ctx) => {
  const tab = ref<CourseKind>('1')
  const list = ctx.pagedList({
    fetch: (current, size) => ctx.api.homeworkcoursePage({ size, current, type: tab.value }),
    emptyTip: '~ 空空如也 ~',
    shape: (row) => toCourseCard(row),
  })

  return {
    tab,
    list,
    tabs: JOB_TABS,
    selectTab(value: CourseKind): void {
      // Set before the restart, because fetch reads the tab when it runs; the other way round the
      // old kind could be asked for again.
      tab.value = value
      void list.restart()
    },
    open(row: Row): void {
      ctx.nav.open('pages/client/study/homeWork', { myjobid: row.id, type: tab.value })
    },
  }
})
