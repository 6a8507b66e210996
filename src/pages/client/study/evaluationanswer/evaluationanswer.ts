import { computed, reactive, toRefs } from 'vue'
import { asList, asRecord } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { handOverLongText, toPaperQuestion, type PaperQuestion } from '../../../../common/studyBoard'

/** The answer sheet of a report, one question at a time in both directions. */
export default defineScreen((ctx) => {
  const state = reactive({ index: 0 })
  let which: Record<string, string> = {}

  // a failed sheet keeps the one empty question; the view draws the error with its retry in its place
  const sheet = ctx.record<PaperQuestion[]>(() => ctx.api.assessresult(which), {
    initial: [],
    read: (r) => asList(asRecord(r.data).topicList).map(toPaperQuestion),
    onLoaded: () => (state.index = 0),
  })

  const empty = toPaperQuestion({})
  // until the sheet arrives there is one empty question, the first of one
  const shown = computed(() => (sheet.loaded ? sheet.data : [empty]))
  const current = computed<PaperQuestion | undefined>(() => shown.value[state.index])

  return {
    ...toRefs(state),
    sheet,
    loaded: computed(() => sheet.loaded),
    /** The sheet came without a question: it says so rather than counting "1/0". */
    empty: computed(() => sheet.loaded && sheet.data.length === 0),
    retry: () => sheet.load(),
    current,
    total: computed(() => shown.value.length),
    number: computed(() => Math.min(state.index + 1, Math.max(shown.value.length, 1))),
    isFirst: computed(() => state.index === 0),
    isLast: computed(() => state.index >= shown.value.length - 1),
    right: computed(() => current.value !== undefined && current.value.correctAnswer === current.value.myAnswer),
    prev(): void {
      if (state.index > 0) state.index--
    },
    next(): void {
      if (state.index < shown.value.length - 1) state.index++
      else ctx.nav.back(1)
    },
    back(): void {
      ctx.nav.back(1)
    },
    openTitle(): void {
      if (current.value) handOverLongText(ctx, current.value.title)
    },
    preview(pictures: string[], index: number): void {
      ctx.platform.media.previewImages(pictures, index, false)
    },
    onLoad(query: Record<string, string>): void {
      which = { deptId: query.deptId ?? '', gradeId: query.gradeId ?? '', subjectId: query.subjectId ?? '' }
      void sheet.load()
    },
  }
})
