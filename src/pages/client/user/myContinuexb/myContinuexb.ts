/*
 * Lists the renewals of the stored institution page by page, shapes each server row into a course
 * card and opens a tapped row at the route courseRoute gives for it.
 */
import { LocalKey } from '../../../../common/constant'
import { courseRoute } from '../../../../common/courseOpen'
import { text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { tagTexts } from '../../../../common/tags'
import { toCourseCard } from '../../../../components/courseCard'

export default defineScreen((ctx) => {
  const list = ctx.pagedList({
    // The institution is read from storage inside fetch, so a refresh uses the value stored by
    // then.
    fetch: (current, size) => ctx.api.renewalfindPage({ current, size, deptId: ctx.storage.get(LocalKey.deptId) }),
    // a renewal is a group class: its dates are shown whatever its type
    shape: (row) => toCourseCard(row, { date: text(row.rangeDate), labels: tagTexts(row.tagsList), buyers: '' }),
  })
  return {
    list,
    openCourse: (row: Row) => ctx.nav.go(courseRoute(row)),
    onPullDownRefresh: () => list.refresh(),
  }
})
