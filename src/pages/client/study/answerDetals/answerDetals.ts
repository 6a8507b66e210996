/*
 * Loads one question and pages through its answers, both keyed by the id that onLoad takes from
 * the route. The answer event reloads only the answers.
 */
import { defineScreen } from '../../../../common/screen'
import { toAnswerRow, toQuestionRow, type AnswerRow, type QuestionRow } from '../../../../common/studyBoard'

/** One question with its answers; the header keeps the count loaded on opening. */
export default defineScreen((ctx) => {
  // Both fetchers read this when they run, so onLoad must set it before loading.
  let questionsid = ''
  const question = ctx.record<QuestionRow | null>(() => ctx.api.interactiondetail(questionsid), {
    initial: null,
    read: (r) => toQuestionRow(r.data as Record<string, unknown>),
  })
  const answers = ctx.pagedList<AnswerRow>({
    fetch: (current, size) => ctx.api.answerPage({ current, size, id: questionsid }),
    shape: toAnswerRow,
    emptyTip: '~ 暂无数据 ~',
  })

  return {
    question,
    answers,
    retry: () => question.load(),
    preview(pics: string[], index: number): void {
      ctx.platform.media.previewImages(pics, index, true)
    },
    write(): void {
      // The id comes from the loaded question, so a failed load opens nothing.
      if (question.data) ctx.nav.open('pages/client/study/writeDan', { id: question.data.id })
    },
    onLoad(query: Record<string, string>): void {
      questionsid = query.questionsid ?? ''
      void question.load()
      ctx.events.on('answer', () => void answers.reload())
    },
  }
})
