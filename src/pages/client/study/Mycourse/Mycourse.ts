import { defineScreen } from '../../../../common/screen'
import type { Row } from '../../../../common/read'
import { toCourseCard } from '../../../../components/courseCard'

/** Every bought group class, page by page; a card opens its course detail. */
export default defineScreen((ctx) => {
  const list = ctx.pagedList({
    fetch: (current, size) => ctx.api.mycourse({ current, size }),
    autoDown: true,
    emptyTip: '~ 空空如也 ~',
    keep: () => 'my_courses',
    shape: (row) => toCourseCard(row),
  })

  return {
    list,
    openCourse(row: Row): void {
      ctx.nav.open('pages/client/study/courseDetail', { mycourseid: row.id })
    },
  }
})
