/*
 * Lists the wrong-question papers page by page for one of two kinds of course. The chosen tab
 * decides both what the list asks for and which type is passed on when a row is opened.
 */
import { ref } from 'vue'
import { text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

export const BOOK_TABS = [
  { text: '班组课', value: '1' },
  { text: '点播课', value: '2' },
] as const

/**
 * Taken from the tab values, so a new tab widens it; this relies on the as const above.
 */
export type CourseKind = (typeof BOOK_TABS)[number]['value']

export interface WrongPaperRow {
  paperId: string
  lesson: string
  course: string
}

const toWrongPaperRow = (row: Row): WrongPaperRow => ({ paperId: text(row.paperId), lesson: text(row.catalogName), course: text(row.courseName) })

export default defineScreen((ctx) => {
  const tab = ref<CourseKind>('1')
  const list = ctx.pagedList({
    // Reads the tab at the time of each call, so later pages follow it too.
    fetch: (current, size) => ctx.api.wrongPage({ current, size, type: tab.value }),
    emptyTip: '~ 暂无错题 ~',
    shape: toWrongPaperRow,
  })
  return {
    tab,
    list,
    tabs: BOOK_TABS,
    selectTab(value: CourseKind): void {
      // Must come before the restart, or the first page would be asked with the old kind.
      tab.value = value
      void list.restart()
    },
    open(row: Pick<WrongPaperRow, 'paperId'>): void {
      ctx.nav.open('pages/client/study/myWrongWrok', { paperId: row.paperId, type: tab.value })
    },
  }
})
