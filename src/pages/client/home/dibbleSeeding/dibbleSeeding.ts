/*
 * Drives a course list that can be narrowed by one grade or one subject. A choice first writes the
 * shared state, then reloads the list, whose fetch reads the mode and ids from that state, and
 * finally asks for the other panel's options: a grade refreshes the subjects, a subject refreshes
 * the grade groups. Loading the screen fills both panels without a choice.
 */
import { computed, reactive, toRefs } from 'vue'
import { LocalKey } from '../../../../common/constant'
import { asList, text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { sameValue } from '../../../../common/utils'
import { toCourseCard } from '../../../../components/courseCard'

/** The list mode sent as `isDefault`: 1 before any choice, 0 after "默认排序", 2 after a grade, 3 after a subject. */
export type ListMode = 0 | 1 | 2 | 3

export interface GradeGroup { name: string; grades: Row[] }

function toGradeGroups(data: unknown): GradeGroup[] {
  return asList(data).map((g) => ({ name: text(g.name), grades: asList(g.gradeResVOS) }))
}

export default defineScreen((ctx) => {
  const state = reactive({
    headlistindex: 1 as ListMode,
    gradeId: '' as unknown,
    subjectId: '' as unknown,
    gradeLabel: '年级',
    subjectLabel: '科目',
    /** Position in the subject list of the last chosen subject; -1 none. */
    subjectIndex: -1,
    subjects: [] as Row[],
    gradeGroups: [] as GradeGroup[],
    gradeOpen: false,
    subjectOpen: false,
  })
  const deptId = () => {
    const v = ctx.storage.get(LocalKey.deptId)
    return typeof v === 'string' || typeof v === 'number' ? v : ''
  }
  // The fetch reads the state when it runs, so the mode and ids have to be written before
  // `reload()`; in the opposite order the old filter would be sent.
  const list = ctx.pagedList({
    fetch: (current, size) => ctx.api.demandCoursepage({
      current, size, isDefault: state.headlistindex, gradeId: state.gradeId, subjectId: state.subjectId, deptId: deptId(),
    }),
    emptyTip: '~ 空空如也 ~',
    // the catalogue words its buyers as the count and "购买"
    shape: (row) => toCourseCard(row, { buyers: text(row.buyNumber) === '' ? '' : `${text(row.buyNumber)}购买` }),
  })
  // a failed query leaves its panel as it was; only the newest answer of each is applied
  const findSubjects = ctx.latest((body: Record<string, unknown>, byGrade: boolean) =>
    byGrade ? ctx.api.findListByGradeId(body) : ctx.api.subjectfindList(body), (reply) => {
    state.subjects = asList(reply.data)
  })
  const findGrades = ctx.latest((subjectId: unknown) => ctx.api.findListBySubjectIdGroupByGrade({ subjectId }), (reply) => {
    state.gradeGroups = toGradeGroups(reply.data)
  })

  return {
    ...toRefs(state),
    list,
    defaultActive: computed(() => state.gradeLabel === '年级' && state.subjectLabel === '科目'),
    gradeActive: computed(() => state.gradeLabel !== '年级'),
    subjectActive: computed(() => state.subjectLabel !== '科目'),
    // The empty test comes first so that no row is marked before a choice, not even one whose own
    // id is empty.
    isChosenGrade: (g: Row): boolean => state.gradeId !== '' && sameValue(g.id, state.gradeId),
    defaultOrder(): void {
      // an untouched list is already in the default order; a failed one is asked again
      if (state.gradeLabel === '年级' && state.subjectLabel === '科目' && !list.state.error) {
        state.gradeOpen = false
        state.subjectOpen = false
        return
      }
      // The mode becomes 0 here, not the initial 1, so a list put back by hand is sent with a
      // different `isDefault` than an untouched one.
      Object.assign(state, { headlistindex: 0, gradeId: '', subjectId: '', gradeLabel: '年级', subjectLabel: '科目', subjectIndex: -1, gradeOpen: false, subjectOpen: false })
      void list.reload()
    },
    openGrades(): void {
      state.gradeOpen = true
      state.subjectOpen = false
    },
    openSubjects(): void {
      state.subjectOpen = true
      state.gradeOpen = false
    },
    closePanels(): void {
      state.gradeOpen = false
      state.subjectOpen = false
    },
    // The mode is part of the repeat test because `gradeId` outlives a later subject choice. After
    // grade 5 and then a subject the mode is 3 with `gradeId` still 5, so tapping grade 5 again
    // must switch back to mode 2 and reload.
    chooseGrade(g: Row): void {
      // the grade chosen last is what the list shows
      if (state.headlistindex === 2 && sameValue(g.id, state.gradeId) && !list.state.error) {
        state.gradeOpen = false
        return
      }
      // `subjectId` and its label stay as they were, so both ids may go out together, with
      // `isDefault` 2 marking the grade as the latest choice. A missing id is stored as '', which
      // `isChosenGrade` treats as no choice.
      Object.assign(state, { headlistindex: 2, gradeLabel: text(g.name), gradeId: g.id ?? '', gradeOpen: false })
      void list.reload()
      void findSubjects({ gradeId: state.gradeId }, true)
    },
    chooseSubject(s: Row, index: number): void {
      if (state.headlistindex === 3 && sameValue(s.id, state.subjectId) && !list.state.error) {
        state.subjectOpen = false
        return
      }
      Object.assign(state, { headlistindex: 3, subjectLabel: text(s.name), subjectIndex: index, subjectId: s.id ?? '', subjectOpen: false })
      void list.reload()
      void findGrades(state.subjectId)
    },
    open(row: Row): void {
      ctx.nav.open('pages/client/home/classDetails', { Lessonid: row.id })
    },
    onLoad(): void {
      void findSubjects({ type: '1' }, false)
      void findGrades('')
    },
  }
})
