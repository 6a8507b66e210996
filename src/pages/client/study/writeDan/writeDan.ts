import { reactive, toRefs } from 'vue'
import { pictureUploads } from '../../../../common/pictureUploads'
import { defineScreen } from '../../../../common/screen'

export const LEAVE_MS = 300

/** Answering a question: a text and up to three pictures; an empty answer is sent too. */
export default defineScreen((ctx) => {
  const state = reactive({ replyid: '', content: '' })
  const pictures = pictureUploads(ctx)

  const submit = ctx.once(async () => {
    await pictures.settled()
    await ctx.api.answerQuestion({ id: state.replyid, content: state.content, pics: pictures.joined() })
    ctx.ui.toast('发布成功')
    ctx.events.emit('answer', { msg: '页面更新' })
    ctx.leaveAfter(LEAVE_MS, () => ctx.nav.back(1))
  })

  return {
    ...toRefs(state),
    pictures,
    submit,
    onLoad(query: Record<string, string>): void {
      state.replyid = query.id ?? ''
    },
  }
})
