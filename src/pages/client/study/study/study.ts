import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { asList, asRecord, type Row } from '../../../../common/read'

export const STUDY_ROUTES = {
  courses: 'pages/client/study/Mycourse',
  homework: 'pages/client/study/myJob',
  wrongBook: 'pages/client/study/wrongWrok',
  answers: 'pages/client/study/hdAnswer',
  streaming: 'pages/client/study/myStreaming',
  reviews: 'pages/client/study/myEvaluate',
  reports: 'pages/client/study/evaluationlist',
} as const

export type StudyEntry = keyof typeof STUDY_ROUTES

export default defineScreen((ctx) => {
  const state = reactive({ timetable: [] as Row[] })
  // A preview reply that arrives after a logout emptied the list must not bring the old courses back.
  let generation = 0

  function loadPreview(): void {
    const gen = ++generation
    ctx.api.mycourse({ current: '1', size: '2' }).then(
      (reply) => {
        if (gen === generation) state.timetable = asList(asRecord(reply.data).records).slice(0, 2)
      },
      () => {},
    )
  }

  return {
    state,
    /** Every entry needs a login; without one the gate opens the login page instead. */
    open(entry: StudyEntry): void {
      if (!ctx.cache.isLoginOnclick()) return
      ctx.nav.push(STUDY_ROUTES[entry])
    },
    onLoad(): void {
      ctx.events.on('islogindf', loadPreview)
      ctx.events.on('quitempyt', () => {
        generation++
        state.timetable = []
      })
      if (ctx.cache.isLogin()) loadPreview()
    },
  }
})
