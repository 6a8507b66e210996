import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { asList, asRecord, text, type Row } from '../../../../common/read'
import { sameValue } from '../../../../common/utils'
import { hasDate, tagTexts } from '../myOrder/orderRow'

export const REVIEW_MAX = 100

export default defineScreen((ctx) => {
  const state = reactive({
    form: null as Row | null,
    /** The review tags offered, each with `id` and `name`. */
    tags: [] as Row[],
    loading: false,
    failed: false,
    star: 0,
    /** Chosen tag ids, in the order they were chosen. */
    chosen: [] as string[],
    content: '',
    submitting: false,
  })
  let orderid = ''

  function load(): Promise<void> {
    state.loading = true
    state.failed = false
    return ctx.api.orderGood(orderid).then(
      (reply) => {
        state.loading = false
        state.form = asRecord(reply.data)
        state.tags = asList(state.form.tagsList)
      },
      () => {
        state.loading = false
        state.failed = true
      },
    )
  }

  return {
    state,
    hasDate,
    tagTexts,
    retry: load,
    isChosen: (tag: Row) => state.chosen.some((id) => sameValue(id, tag.id)),
    setStar(n: number): void {
      state.star = Math.max(0, Math.min(5, Math.round(Number(n) || 0)))
    },
    toggleTag(tag: Row): void {
      const id = text(tag.id)
      if (!id) return
      const at = state.chosen.findIndex((c) => sameValue(c, id))
      if (at >= 0) state.chosen.splice(at, 1)
      else state.chosen.push(id)
    },
    setContent(value: string): void {
      state.content = String(value ?? '').slice(0, REVIEW_MAX)
    },
    /** One review per tap: while the first is unanswered (or leaving after it) a second tap sends nothing. */
    async submit(): Promise<void> {
      if (state.submitting || !state.form) return
      state.submitting = true
      try {
        await ctx.api.evaluate({
          orderId: state.form.orderId,
          star: state.star,
          tags: state.chosen.length ? state.chosen.join(',') : null,
          content: state.content,
        })
      } catch (e) {
        state.submitting = false
        throw e
      }
      ctx.ui.toast('评价成功')
      ctx.events.emit('orderupdate', { msg: '页面更新' })
      ctx.timers.after(500, () => ctx.nav.back(2))
    },
    onLoad(query: Record<string, string>): void {
      orderid = query.orderid ?? ''
      void load()
    },
  }
})
