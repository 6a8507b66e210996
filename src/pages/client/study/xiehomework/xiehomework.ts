/*
 * Runs a homework paper one question at a time, for answering or for review. Loading fills the
 * paper and resets the collected answers, and state.i picks the question that current exposes.
 * Choices and typed text both pass through record into submit.homeworkList, which grows in step
 * with state.i. next (while answering) and submitPaper refuse to go on until the current question
 * has an entry. A successful submit goes back and emits a homework event.
 */
import { computed, reactive, toRefs } from 'vue'
import { asList, asRecord } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { isLongText, toPaperQuestion, type PaperOption, type PaperQuestion } from '../../../../common/studyBoard'
import { sameValue } from '../../../../common/utils'

export interface AnswerItem {
  id: unknown
  type: unknown
  answer: string
  picture: null
}

export default defineScreen((ctx) => {
  const route = { myjobid: '', courseCatalogId: '', type: '', istype: '' }
  const state = reactive({
    i: 0,
    optId: '' as string | number,
    ansdata: '',
    navigationindex: '2',
  })
  const submit = reactive({ id: '' as unknown, type: '', homeworkList: [] as AnswerItem[] })
  // the answer field has focus: its text is recorded when it loses it, or when a button is tapped meanwhile
  let typing = false

  const paper = ctx.record<PaperQuestion[]>(() => ctx.api.homeworkdetail({ courseCatalogId: route.courseCatalogId, type: route.type }), {
    initial: [],
    read: (reply) => asList(asRecord(reply.data).topicList).map(toPaperQuestion),
    onLoaded: (_questions, reply) => {
      submit.id = asRecord(reply.data).id ?? ''
      // Index and answers restart together, because hasAnswer and record compare the list's length
      // with state.i.
      state.i = 0
      submit.homeworkList = []
    },
  })
  const datalist = computed(() => paper.data)
  const current = computed<PaperQuestion | undefined>(() => paper.data[state.i])
  const reviewing = computed(() => state.navigationindex === '1')
  // An empty paper counts as being on its last question, since 0 >= -1.
  const isLast = computed(() => state.i >= paper.data.length - 1)
  // Entries sit at their question's index, so on the third question (i = 2) the list needs at
  // least three.
  const hasAnswer = () => submit.homeworkList.length > state.i

  /** Records the answer of the current question: appended in order, or replacing its own earlier one. */
  function record(answer: string): void {
    const q = current.value
    if (!q || reviewing.value) return
    const list = submit.homeworkList
    // Appending is allowed only when the list ends just before this question: at i = 2, two
    // entries make this the third. With three already there, entry 2 is overwritten instead,
    // provided its id matches.
    if (list.length === state.i) list.push({ id: q.id, type: q.type, answer, picture: null })
    else if (list[state.i] && sameValue(list[state.i]?.id, q.id)) (list[state.i] as AnswerItem).answer = answer
  }

  // Has to run before state.i moves, since record writes to whichever question is current.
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
    /** Review mode: the teacher's marks show only once the answer is marked; a written one waits for its teacher. */
    marked: computed(() => current.value?.reviewed ?? false),
    sendPaper,
    choose(option: PaperOption): void {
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
        // Flushed before the check, so text in a field that still has focus counts as the answer.
        flushTyping()
        if (!hasAnswer()) return ctx.ui.toast('请填写您的答案')
        state.ansdata = ''
        // A blur arriving after the move would otherwise record the emptied text against the next
        // question.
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
      if (!q || !isLongText(q.title)) return
      ctx.nav.open('pages/client/study/titimuyulan', { courseCatalogId: route.courseCatalogId, type: route.type, i: state.i })
    },
    retry: () => paper.load(),
    onLoad(query: Record<string, string>): void {
      route.myjobid = query.myjobid ?? ''
      route.courseCatalogId = query.courseCatalogId ?? ''
      route.type = query.type ?? ''
      route.istype = query.istype ?? ''
      // Any value other than "1", or none, means answering.
      state.navigationindex = query.navigationindex === '1' ? '1' : '2'
      // The submitted type comes from istype, while the paper is requested with type; the two are
      // separate query values.
      submit.type = route.istype
      void paper.load()
    },
  }
})
