import { defineScreen } from '../../../../common/screen'
import { readNamed, type Named } from '../../../../common/studyBoard'

/** The subject picker of the ask screen: the subjects of the chosen grade; the choice goes back by "electke". */
export default defineScreen((ctx) => {
  let gradeId = ''
  const subjects = ctx.record<Named[]>(() => ctx.api.findListByGradeId({ gradeId }), { initial: [], read: (r) => readNamed(r.data) })
  let chosen = false

  return {
    subjects,
    choose(subject: Named): void {
      if (chosen) return
      chosen = true
      ctx.events.emit('electke', { msg: subject })
      ctx.nav.back(1)
    },
    onLoad(query: Record<string, string>): void {
      gradeId = query.gradeId ?? ''
      void subjects.load()
    },
  }
})
