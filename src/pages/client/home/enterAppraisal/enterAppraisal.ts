import { computed, reactive, toRefs } from 'vue'
import { LocalKey } from '../../../../common/constant'
import { asList, text } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { handOverLongText, toPaperQuestion, type PaperOption, type PaperQuestion } from '../../../../common/studyBoard'

export const HOME_MS = 500

export interface AnswerItem {
  id: string | number
  optionId: string | number
}

/** The paper, one question at a time and forward only; the answers live only here until they are submitted. */
export default defineScreen((ctx) => {
  const state = reactive({
    topicdata: [] as PaperQuestion[],
    paperid: '' as string | number,
    startti: 1,
    selectdata: [] as AnswerItem[],
    jobid: '' as string | number,
  })
  let gradeid = ''
  let subjectid = ''

  // a failed match leaves the paper empty, with its error and a retry
  const paper = ctx.record(
    () => ctx.api.matchPaper({ deptId: ctx.storage.get(LocalKey.deptId), gradeId: gradeid, subjectId: subjectid }),
    {
      onLoaded: (data) => {
        state.paperid = typeof data.id === 'number' ? data.id : text(data.id)
        state.topicdata = asList(data.topicList).map(toPaperQuestion)
      },
    },
  )

  const current = computed<PaperQuestion | undefined>(() => state.topicdata[state.startti - 1])
  const isLast = computed(() => state.topicdata.length > 0 && state.startti >= state.topicdata.length)

  // a failed submission keeps every answer and the button can be tapped again
  const submit = ctx.once(async () => {
    if (state.selectdata.length !== state.topicdata.length) {
      const sure = await ctx.ui.confirm({ title: '提示', content: '您有题目没做完哦,确认提交吗' })
      if (!sure) return
    }
    await ctx.api.assesssubmit({ id: state.paperid, deptId: ctx.storage.get(LocalKey.deptId), topicList: state.selectdata.map((i) => ({ ...i })) })
    // a confirmed partial submission ends like a full one: its answers are in
    ctx.ui.toast('提交成功')
    ctx.leaveAfter(HOME_MS, () => ctx.nav.switchTab('pages/client/home/home'))
  })

  return {
    ...toRefs(state),
    paper,
    current,
    isLast,
    total: computed(() => state.topicdata.length),
    submit,
    choose(option: PaperOption): void {
      const q = current.value
      if (!q) return
      if (state.selectdata.length === state.startti - 1) state.selectdata.push({ id: q.id, optionId: option.optId })
      else {
        const item = state.selectdata[state.startti - 1]
        if (item) item.optionId = option.optId
      }
      state.jobid = option.optId
    },
    next(): void {
      if (state.selectdata.length < state.startti) return ctx.ui.toast('请选择答案')
      state.startti++
    },
    openTitle(): void {
      if (current.value) handOverLongText(ctx, current.value.title)
    },
    preview(pictures: string[], index: number): void {
      ctx.platform.media.previewImages(pictures, index, false)
    },
    retry: () => paper.load(),
    back(): void {
      ctx.nav.back(1)
    },
    onLoad(query: Record<string, string>): void {
      gradeid = query.gradeid ?? ''
      subjectid = query.subjectid ?? ''
      void paper.load()
    },
  }
})
