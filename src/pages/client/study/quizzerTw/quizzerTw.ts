/*
 * Collects a question in one reactive state and sends it once question, grade and subject are
 * there. Grade and subject come from the route at first and are overwritten by the events
 * electnian and electke. Pictures upload on their own in pictureUploads, and publish joins their
 * addresses only after all of them have settled. After success the page is replaced with a delay,
 * so the toast can still be seen.
 */
import { computed, reactive, toRefs } from 'vue'
import { pictureUploads } from '../../../../common/pictureUploads'
import { defineScreen } from '../../../../common/screen'

export const ISSUE_MAX = 50
export const LEAVE_MS = 300

/** Asking a question: text, description, up to three pictures, grade and subject. */
export default defineScreen((ctx) => {
  const state = reactive({
    issue: '',
    describe: '',
    gradeId: undefined as string | number | undefined,
    gradeIdname: '',
    subjectId: undefined as string | number | undefined,
    subjectIdname: '',
  })
  const pictures = pictureUploads(ctx)
  // An id of 0 counts as given; undefined, null and the empty text do not.
  const missing = (v: unknown) => v === undefined || v === null || v === ''

  // The checks run in a fixed order and the first gap ends the call, before waiting for pictures
  // or sending.
  const publish = ctx.once(async () => {
    if (missing(state.issue)) return ctx.ui.toast('请填写问题')
    if (missing(state.gradeId)) return ctx.ui.toast('请选择年级')
    if (missing(state.subjectId)) return ctx.ui.toast('请选择科目')
    // a question never goes out without a picture that is still on its way
    await pictures.settled()
    await ctx.api.interactionadd({
      subjectId: state.subjectId, gradeId: state.gradeId, pics: pictures.joined(), describe: state.describe, question: state.issue,
    })
    ctx.ui.toast('发布成功')
    ctx.leaveAfter(LEAVE_MS, () => ctx.nav.replace('pages/client/study/hdAnswer'))
  })

  return {
    ...toRefs(state),
    pictures,
    publish,
    counter: computed(() => `${state.issue.length}/${ISSUE_MAX}`),
    setIssue(value: string): void {
      state.issue = value.slice(0, ISSUE_MAX)
    },
    chooseGrade(): void {
      ctx.nav.open('pages/client/study/chooseClass')
    },
    chooseSubject(): void {
      if (state.gradeIdname === '') return ctx.ui.toast('请先选择年级')
      ctx.nav.open('pages/client/study/chooseKemu', { gradeId: state.gradeId })
    },
    // An id absent from the route stays undefined, which publish treats as not chosen.
    onLoad(query: Record<string, string>): void {
      state.gradeId = query.gradeId
      state.subjectId = query.subjectId
      ctx.events.on('electnian', ({ msg }) => {
        state.gradeId = msg.id
        state.gradeIdname = msg.name
      })
      ctx.events.on('electke', ({ msg }) => {
        state.subjectId = msg.id
        state.subjectIdname = msg.name
      })
    },
  }
})
