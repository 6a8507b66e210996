import { reactive, toRefs } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { readGradeGroups, type GradeGroup, type Named } from '../../../../common/studyBoard'

export const FIRST_MARKED_GRADE = 36
export const BACK_MS = 200

/** The grade picker of the ask screen: the choice goes back by "electnian". */
export default defineScreen((ctx) => {
  const state = reactive({ contsimgid: FIRST_MARKED_GRADE as string | number, classdata: [] as GradeGroup[] })
  const groups = ctx.record<GradeGroup[]>(() => ctx.api.findListBySubjectIdGroupByGrade(), {
    initial: [],
    read: (r) => readGradeGroups(r.data),
    onLoaded: (value) => (state.classdata = value),
  })

  return {
    ...toRefs(state),
    groups,
    choose(grade: Named): void {
      // the page is on its way back: a second tap would send a second choice
      if (ctx.leaving) return
      state.contsimgid = grade.id
      ctx.events.emit('electnian', { msg: grade })
      ctx.leaveAfter(BACK_MS, () => ctx.nav.back(1))
    },
    onLoad(): void {
      void groups.load()
    },
  }
})
