import { computed, reactive, toRefs } from 'vue'
import { asList, asRecord, num, text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { sameValue, splitPictures } from '../../../../common/utils'

/** Longer question texts open on a page of their own. */
export const LONG_TEXT = 150

export interface AnswerItem {
  id: unknown
  type: unknown
  answer: string
  picture: null
}

export interface Option {
  optId: unknown
  opt: string
  content: string
  pictures: string[]
}

export interface Question {
  id: unknown
  type: number
  title: string
  /** The question's own pictures: under the text, or in its place when there is no text. */
  pictures: string[]
  options: Option[]
  myAnswer: string
  correctAnswer: string
  analysis: string
  analysisPictures: string[]
  comments: string
  isRight: boolean
}

const list = (v: unknown) => (Array.isArray(v) ? v.map((x) => text(x)).filter(Boolean) : [])

export function toQuestion(q: Row): Question {
  const title = text(q.title)
  return {
    id: q.id,
    type: num(q.type),
    title,
    pictures: title !== '' ? list(q.taskUrlList) : list(q.pictureList),
    options: asList(q.optionList).map((o) => ({ optId: o.optId, opt: text(o.opt), content: text(o.content), pictures: splitPictures(o.picture) })),
    myAnswer: text(q.myAnswer),
    correctAnswer: text(q.correctAnswer),
    analysis: text(q.analysis),
    analysisPictures: splitPictures(q.analysisPicture),
    comments: text(q.comments),
    isRight: sameValue(q.isRight, 1),
  }
}

export default defineScreen((ctx) => {
  const route = { myjobid: '', courseCatalogId: '', type: '', istype: '' }
  const state = reactive({
    i: 0,
    optId: '' as unknown,
    ansdata: '',
    navigationindex: '2',
  })
  const submit = reactive({ id: '' as unknown, type: '', homeworkList: [] as AnswerItem[] })
  // the answer field has focus: its text is recorded when it loses it, or when a button is tapped meanwhile
  let typing = false

  const paper = ctx.record<Question[]>(() => ctx.api.homeworkdetail({ courseCatalogId: route.courseCatalogId, type: route.type }), {
    initial: [],
    read: (reply) => asList(asRecord(reply.data).topicList).map(toQuestion),
    onLoaded: (_questions, reply) => {
      submit.id = asRecord(reply.data).id ?? ''
      state.i = 0
      submit.homeworkList = []
    },
  })
  const datalist = computed(() => paper.data)
  const current = computed<Question | undefined>(() => paper.data[state.i])
  const reviewing = computed(() => state.navigationindex === '1')
  const isLast = computed(() => state.i >= paper.data.length - 1)
  const hasAnswer = () => submit.homeworkList.length > state.i

  /** Records the answer of the current question: appended in order, or replacing its own earlier one. */
  function record(answer: string): void {
    const q = current.value
    if (!q || reviewing.value) return
    const list = submit.homeworkList
    if (list.length === state.i) list.push({ id: q.id, type: q.type, answer, picture: null })
    else if (list[state.i] && sameValue(list[state.i]?.id, q.id)) (list[state.i] as AnswerItem).answer = answer
  }

  function flushTyping(): void {
    if (typing && current.value?.type === 2) record(state.ansdata)
  }

  const sendPaper = ctx.once(async () => {
    try {
      await ctx.api.homeworksubmit({ id: submit.id, type: submit.type, homeworkList: submit.homeworkList.map((a) => ({ ...a })) })
    } catch {
      // the request client has shown why; every answer stays for another try
      return
    }
    ctx.ui.toast('提交成功')
    ctx.nav.back(1)
    ctx.events.emit('homework', { msg: '页面更新' })
  })

  return {
    ...toRefs(state),
    paper,
    datalist,
    current,
    reviewing,
    isLast,
    submit,
    start: computed(() => state.i + 1),
    /** Review mode: whether the verdict line reads "正确". */
    answeredRight: computed(() => !!current.value && current.value.correctAnswer === current.value.myAnswer),
    sendPaper,
    choose(option: Option): void {
      state.optId = option.optId
      record(option.opt)
    },
    onAnswerFocus(): void {
      typing = true
    },
    onAnswerBlur(): void {
      flushTyping()
      typing = false
    },
    next(): void {
      if (!reviewing.value) {
        flushTyping()
        if (!hasAnswer()) return ctx.ui.toast('请填写您的答案')
        state.ansdata = ''
        typing = false
      }
      if (state.i < paper.data.length - 1) state.i++
    },
    prev(): void {
      if (state.i > 0) state.i--
    },
    back(): void {
      ctx.nav.back(1)
    },
    submitPaper(): void {
      flushTyping()
      if (!hasAnswer()) return ctx.ui.toast('请填写您的答案')
      void sendPaper()
    },
    openFullText(): void {
      const q = current.value
      if (!q || q.title.length <= LONG_TEXT) return
      ctx.nav.open('pages/client/study/titimuyulan', { courseCatalogId: route.courseCatalogId, type: route.type, i: state.i })
    },
    retry: () => paper.load(),
    onLoad(query: Record<string, string>): void {
      route.myjobid = query.myjobid ?? ''
      route.courseCatalogId = query.courseCatalogId ?? ''
      route.type = query.type ?? ''
      route.istype = query.istype ?? ''
      state.navigationindex = query.navigationindex === '1' ? '1' : '2'
      submit.type = route.istype
      void paper.load()
    },
  }
})
