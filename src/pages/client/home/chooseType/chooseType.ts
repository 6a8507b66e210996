import { reactive, toRefs } from 'vue'
import { LocalKey } from '../../../../common/constant'
import { asList, asRecord } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { readGradeGroups, readNamed, type GradeGroup, type Named } from '../../../../common/studyBoard'
import { sameValue } from '../../../../common/utils'

/** The choice of grade and subject: the first of each is chosen by itself, so the start button works at once. */
export default defineScreen((ctx) => {
  const state = reactive({
    classdata: [] as GradeGroup[],
    gradeid: '' as string | number,
    kemulist: [] as Named[],
    kemulistindex: 0,
    subjectid: '' as string | number,
    subjectsFailed: false,
  })

  const groups = ctx.record<GradeGroup[]>(() => ctx.api.findListBySubjectIdGroupByGrade(), {
    initial: [],
    read: (r) => readGradeGroups(r.data),
    onLoaded: (value) => {
      state.classdata = value
      const first = value[0]?.gradeResVOS[0]
      if (first) chooseGrade(first)
    },
  })

  function showSubjects(subjects: Named[]): void {
    state.kemulist = subjects
    state.kemulistindex = 0
    // a grade without subjects leaves no subject chosen, so the start button asks for one
    state.subjectid = subjects[0]?.id ?? ''
  }

  // only the reply for the grade chosen last may set the subjects; a failed one leaves none, not the last grade's
  const loadSubjects = ctx.latest((gradeId: string | number) => ctx.api.findListByGradeId({ gradeId }), (r) => showSubjects(readNamed(r.data)), () => {
    showSubjects([])
    state.subjectsFailed = true
  })

  function chooseGrade(grade: Named): void {
    // the grade on keeps its subjects and the subject chosen among them; failed subjects are asked again
    if (sameValue(grade.id, state.gradeid) && !state.subjectsFailed) return
    state.gradeid = grade.id
    state.subjectsFailed = false
    void loadSubjects(grade.id)
  }

  const start = ctx.once(async () => {
    if (state.gradeid === '') return ctx.ui.toast('请选择年级')
    if (state.subjectid === '') return ctx.ui.toast('请选择科目')
    const gradeid = state.gradeid
    const subjectid = state.subjectid
    const reply = await ctx.api.matchPaper({ deptId: ctx.storage.get(LocalKey.deptId), gradeId: gradeid, subjectId: subjectid })
    if (asList(asRecord(reply.data).topicList).length === 0) return ctx.ui.toast('未匹配到试卷')
    ctx.nav.open('pages/client/home/enterAppraisal', { gradeid, subjectid })
  })

  return {
    ...toRefs(state),
    groups,
    start,
    chooseGrade,
    chooseSubject(subject: Named, index: number): void {
      state.kemulistindex = index
      state.subjectid = subject.id
    },
    /** "重新加载": the grades when they never came, else the subjects of the chosen grade. */
    retry(): Promise<void> {
      if (!groups.loaded) return groups.load()
      state.subjectsFailed = false
      return loadSubjects(state.gradeid)
    },
    onLoad(): void {
      void groups.load()
    },
  }
})
