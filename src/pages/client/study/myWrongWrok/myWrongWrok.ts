/*
 * Loads the wrong questions of one paper and steps through them with a bottom bar whose buttons
 * depend on the position. The route values are filled in on load and then read by the request, so
 * they must be set before it starts. The index, the question shown and the bar all derive from one
 * list, which holds a single empty question until the reply is in.
 */
import { computed, ref } from 'vue'
import { asList, asRecord } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { handOverLongText, toPaperQuestion, type PaperQuestion } from '../../../../common/studyBoard'

const EMPTY = toPaperQuestion({})

export type BarButton = '上一题' | '下一题' | '返回'

export default defineScreen((ctx) => {
  const route = { paperId: '', type: '' }
  const i = ref(0)
  const paper = ctx.record<PaperQuestion[]>(() => ctx.api.wrongDetail({ paperId: route.paperId, type: route.type }), {
    initial: [],
    read: (reply) => asList(asRecord(reply.data).topicList).map(toPaperQuestion),
    onLoaded: () => {
      i.value = 0
    },
  })
  // until the reply comes one empty question stands, the first of one
  const wroklist = computed(() => (paper.loaded ? paper.data : [EMPTY]))
  // Undefined for a paper that came without questions, since index 0 of an empty list holds
  // nothing; users of it have to allow for that.
  const current = computed(() => wroklist.value[i.value])

  return {
    i,
    paper,
    wroklist,
    current,
    start: computed(() => i.value + 1),
    /** The paper came without a question: the book says so rather than counting "1/0". */
    empty: computed(() => paper.loaded && paper.data.length === 0),
    total: computed(() => wroklist.value.length),
    buttons: computed<BarButton[]>(() => {
      // With three questions the bar reads next, then previous and next, then previous and back.
      // One question or none leaves just back.
      const n = wroklist.value.length
      if (n <= 1) return ['返回']
      if (i.value === 0) return ['下一题']
      return ['上一题', i.value >= n - 1 ? '返回' : '下一题']
    }),
    // Both steps check their bound here too, so the index stays inside the list even when a press
    // comes that the bar does not offer.
    press(button: BarButton): void {
      if (button === '返回') ctx.nav.back(1)
      else if (button === '下一题' && i.value < wroklist.value.length - 1) i.value++
      else if (button === '上一题' && i.value > 0) i.value--
    },
    back(): void {
      ctx.nav.back(1)
    },
    tapTitle(): void {
      handOverLongText(ctx, current.value?.title ?? '')
    },
    onLoad(query: Record<string, string>): void {
      route.paperId = query.paperId ?? ''
      route.type = query.type ?? ''
      void paper.load()
    },
  }
})
