import { defineScreen } from '../../../../common/screen'
import { text, type Row } from '../../../../common/read'

export default defineScreen((ctx) => {
  const list = ctx.pagedList({
    fetch: (current, size) => ctx.api.mycourse({ current, size }),
    autoDown: true,
    emptyTip: '~ 空空如也 ~',
  })

  return {
    list,
    openCourse(row: Row): void {
      ctx.nav.push(`pages/client/study/courseDetail?mycourseid=${encodeURIComponent(text(row.id))}`)
    },
    onLoad(): void {
      list.start()
    },
  }
})
