import { LocalKey } from '../../../../common/constant'
import { courseRoute } from '../../../../common/courseOpen'
import type { Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

export default defineScreen((ctx) => {
  const list = ctx.pagedList({
    fetch: (current, size) => ctx.api.renewalfindPage({ current, size, deptId: ctx.storage.get(LocalKey.deptId) }),
  })
  return {
    list,
    openCourse: (row: Row) => ctx.nav.go(courseRoute(row)),
    onPullDownRefresh: () => list.refresh(),
  }
})
