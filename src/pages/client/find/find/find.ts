import { LocalKey } from '../../../../common/constant'
import { courseRoute } from '../../../../common/courseOpen'
import { asList, text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { tagTexts } from '../../../../common/tags'
import { toCourseCard, type CourseCardRow } from '../../../../components/courseCard'

export interface ArtSubject {
  id: unknown
  subjectName: string
  logo: string
}

const toSubject = (row: Row): ArtSubject => ({ id: row.id, subjectName: text(row.subjectName), logo: text(row.logo) })

/** A recommended course: its labels are its `typelist`, its count reads "已报名", and it shows its price. */
export function toRecommended(row: Row): CourseCardRow {
  const count = text(row.buyNumber)
  return toCourseCard(row, { labels: tagTexts(row.typelist), buyers: count === '' ? '' : `${count}已报名`, price: `¥${text(row.price)}` })
}

export default defineScreen((ctx) => {
  // read at each request, so a list reloaded after the institution changed follows the new one
  const deptId = () => ctx.storage.get(LocalKey.deptId)
  const subjects = ctx.record(() => ctx.api.artClassList(text(ctx.storage.get(LocalKey.deptIddata))), {
    read: (reply) => asList(reply.data).map(toSubject),
    initial: [] as ArtSubject[],
  })
  const list = ctx.pagedList({ fetch: (current, size) => ctx.api.recommendPage({ current, size, deptId: deptId() }), shape: toRecommended })

  // the institution detail asks for the institution again; this call only checks that the area has one
  const openSubject = ctx.once(async (subject: ArtSubject) => {
    await ctx.api.artDeptDetail({ subjectId: subject.id, deptId: deptId() })
    ctx.nav.open('pages/client/find/institutionDetails', { subjectId: subject.id, subjectName: subject.subjectName })
  })

  return {
    subjects,
    list,
    openSubject,
    openCourse: (row: Row) => ctx.nav.go(courseRoute(row)),
    onLoad(): void {
      void subjects.load()
    },
    onPullDownRefresh(): Promise<void> {
      return list.refresh()
    },
  }
})
