import { defineScreen } from '../../../../common/screen'
import type { Row } from '../../../../common/read'
import { toCourseCard } from '../../../../components/courseCard'

/** Every bought on-demand course, page by page; a card opens its lessons. */
export default defineScreen((ctx) => {
  const list = ctx.pagedList({
    fetch: (current, size) => ctx.api.myDemandCourse({ current, size }),
    autoDown: true,
    emptyTip: '~ 空空如也 ~',
    shape: (row) => toCourseCard(row),
  })

  return {
    list,
    openCourse(row: Row): void {
      ctx.nav.open('pages/client/study/mystreamingDetals', { Lessonid: row.id })
    },
  }
})
