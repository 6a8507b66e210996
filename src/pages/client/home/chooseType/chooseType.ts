import { reactive, toRefs } from 'vue'
import { LocalKey } from '../../../../common/constant'
import { asList, asRecord } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { readGradeGroups, readNamed, type GradeGroup, type Named } from '../../../../common/studyBoard'

/** The choice of grade and subject: the first of each is chosen by itself, so the start button works at once. */
export default defineScreen((ctx) => {
  const state = reactive({
    classdata: [] as GradeGroup[],
    gradeid: '' as string | number,
    kemulist: [] as Named[],
    kemulistindex: 0,
    subjectid: '' as string | number,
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

  // only the reply for the grade chosen last may set the subjects
  const loadSubjects = ctx.latest((gradeId: string | number) => ctx.api.findListByGradeId({ gradeId }), (r) => {
    state.kemulist = readNamed(r.data)
    state.kemulistindex = 0
    // a grade without subjects leaves no subject chosen, so the start button asks for one
    state.subjectid = state.kemulist[0]?.id ?? ''
  })

  function chooseGrade(grade: Named): void {
    state.gradeid = grade.id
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
    retry: () => groups.load(),
    onLoad(): void {
      void groups.load()
    },
  }
})
