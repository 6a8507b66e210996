import { computed, ref } from 'vue'
import { LocalKey } from '../../../../common/constant'
import { asList, asRecord, num, text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { splitPictures } from '../../../../common/utils'

/** Longer question texts open on the long-text page. */
export const LONG_TEXT = 150

export interface WrongQuestion {
  title: string
  pictures: string[]
  type: number
  options: Array<{ opt: string; content: string; pictures: string[] }>
  myAnswer: string
  correctAnswer: string
  analysis: string
  analysisPictures: string[]
}

const EMPTY: WrongQuestion = { title: '', pictures: [], type: 0, options: [], myAnswer: '', correctAnswer: '', analysis: '', analysisPictures: [] }

export function toWrong(q: Row): WrongQuestion {
  return {
    title: text(q.title),
    pictures: Array.isArray(q.pictureList) ? q.pictureList.map((p) => text(p)).filter(Boolean) : [],
    type: num(q.type),
    options: asList(q.optionList).map((o) => ({ opt: text(o.opt), content: text(o.content), pictures: splitPictures(o.picture) })),
    myAnswer: text(q.myAnswer),
    correctAnswer: text(q.correctAnswer),
    analysis: text(q.analysis),
    analysisPictures: splitPictures(q.analysisPicture),
  }
}

export type BarButton = '上一题' | '下一题' | '返回'

export default defineScreen((ctx) => {
  const route = { paperId: '', type: '' }
  const i = ref(0)
  const paper = ctx.record<WrongQuestion[]>(() => ctx.api.wrongDetail({ paperId: route.paperId, type: route.type }), {
    initial: [],
    read: (reply) => asList(asRecord(reply.data).topicList).map(toWrong),
    onLoaded: () => {
      i.value = 0
    },
  })
  // until the reply comes one empty question stands, the first of one
  const wroklist = computed(() => (paper.loaded ? paper.data : [EMPTY]))
  const current = computed(() => wroklist.value[i.value])

  return {
    i,
    paper,
    wroklist,
    current,
    start: computed(() => i.value + 1),
    total: computed(() => wroklist.value.length),
    buttons: computed<BarButton[]>(() => {
      const n = wroklist.value.length
      if (n <= 1) return ['返回']
      if (i.value === 0) return ['下一题']
      return ['上一题', i.value >= n - 1 ? '返回' : '下一题']
    }),
    press(button: BarButton): void {
      if (button === '返回') ctx.nav.back(1)
      else if (button === '下一题' && i.value < wroklist.value.length - 1) i.value++
      else if (button === '上一题' && i.value > 0) i.value--
    },
    back(): void {
      ctx.nav.back(1)
    },
    tapTitle(): void {
      const title = current.value?.title ?? ''
      ctx.storage.set(LocalKey.cepingtail, title)
      if (title.length > LONG_TEXT) ctx.nav.open('pages/client/home/cepingtail/cepingtail')
    },
    onLoad(query: Record<string, string>): void {
      route.paperId = query.paperId ?? ''
      route.type = query.type ?? ''
      void paper.load()
    },
  }
})
