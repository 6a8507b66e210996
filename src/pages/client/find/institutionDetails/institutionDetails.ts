/*
 * Shows one institution that teaches a chosen subject, with its group classes and on-demand
 * courses on two tabs. Opening the page stores the subject from the query and loads the
 * institution; its arrival starts the course list, which sends the institution's own id. The tab
 * picks the endpoint, the card's dates and the detail page a row opens.
 */
import { ref } from 'vue'
import { LocalKey } from '../../../../common/constant'
import { num, text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { tagTexts } from '../../../../common/tags'
import { toCourseCard, type CourseCardRow } from '../../../../components/courseCard'

export const INSTITUTION_TABS = [
  { text: '班组课', value: 0 },
  { text: '点播课', value: 1 },
] as const

/** A course of the institution: no subject or buyers; the dates on "班组课" only. */
export function toInstitutionCourse(row: Row, groupClass: boolean): CourseCardRow {
  return toCourseCard(row, { subject: '', labels: tagTexts(row.tagsList), date: groupClass ? text(row.rangeDate) : '', buyers: '' })
}

export default defineScreen((ctx) => {
  let subjectId = ''
  const subjectName = ref('')
  const tab = ref<0 | 1>(0)
  const dept = ctx.record<Row | null>(() => ctx.api.artDeptDetail({ subjectId, deptId: ctx.storage.get(LocalKey.deptId) }), {
    initial: null,
    // The list is declared further down, which works because this callback runs after a reply,
    // when both constants exist.
    onLoaded: () => void list.reload(),
  })
  // asked with the institution's own id; never before it has arrived
  const list = ctx.pagedList({
    autoUp: false,
    fetch: (current, size) => {
      // The body is built anew for each page, so it follows the subject and institution held at
      // that moment.
      const body = { current, size, subjectId, artDeptId: dept.data?.deptId }
      return tab.value === 0 ? ctx.api.artPagecourse(body) : ctx.api.demandCoursesd(body)
    },
    // a reply of the other tab is dropped by the restart, so the tab now open is the rows' own
    shape: (row) => toInstitutionCourse(row, tab.value === 0),
  })

  return {
    subjectName,
    tab,
    tabs: INSTITUTION_TABS,
    dept,
    list,
    retry: () => dept.load(),
    back: () => ctx.nav.back(1),
    selectTab(index: 0 | 1): void {
      if (index === tab.value) return
      tab.value = index
      // Before the institution has arrived only the tab switches; the load that follows then asks
      // the endpoint of the tab open by then.
      if (dept.data) void list.restart()
    },
    refresh(): Promise<void> {
      // Without an institution there is no id to list by, so a refresh tries the institution
      // again. The promise then covers that load but not the list it starts.
      return dept.data ? list.refresh() : dept.load()
    },
    openMap(): void {
      const d = dept.data
      // Only null and undefined count as missing, so a coordinate of 0 still opens the map.
      if (!d || d.deptLat === null || d.deptLng === null || d.deptLat === undefined || d.deptLng === undefined) return
      ctx.platform.phone.openMap({ latitude: num(d.deptLat), longitude: num(d.deptLng), name: text(d.deptName), address: text(d.deptAddress) })
    },
    openCourse(row: Row): void {
      const artdeptId = dept.data?.deptId
      if (tab.value === 0) ctx.nav.open('pages/client/home/referrerDetail', { courseid: row.id, artdeptId })
      else ctx.nav.open('pages/client/home/classDetails', { Lessonid: row.id, artdeptId })
    },
    onLoad(query: Record<string, string>): void {
      subjectId = query.subjectId ?? ''
      subjectName.value = query.subjectName ?? ''
      void dept.load()
    },
  }
})
