import { reactive, toRefs } from 'vue'
import { pictureUploads } from '../../../../common/pictureUploads'
import { defineScreen } from '../../../../common/screen'

export const LEAVE_MS = 300

/** Answering a question: a text and up to three pictures. */
export const EMPTY_ANSWER_TEXT = '请输入答案或添加图片'

export default defineScreen((ctx) => {
  const state = reactive({ replyid: '', content: '' })
  const pictures = pictureUploads(ctx)

  const submit = ctx.once(async () => {
    await pictures.settled()
    // the server refuses an answer with neither text nor picture in these words; no request need ask it
    if (!state.content.trim() && !pictures.joined()) {
      ctx.ui.toast(EMPTY_ANSWER_TEXT)
      return
    }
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
