import { computed, ref } from 'vue'
import { asList, text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { sameValue } from '../../../../common/utils'

export const REVIEW_MAX = 100
export const NO_STAR_TEXT = '请为课程打分'

export default defineScreen((ctx) => {
  let orderid = ''
  const form = ctx.record<Row | null>(() => ctx.api.orderGood(orderid), { initial: null })
  const star = ref(0)
  /** Chosen tag ids, in the order they were chosen. */
  const chosen = ref<string[]>([])
  const content = ref('')

  // a sent review's page is on its way out: the button stays busy until it has gone
  const submit = ctx.once(async () => {
    const record = form.data
    if (!record) return
    // the server refuses a review without stars: none is sent, so a second tap has nothing to send again
    if (star.value < 1) return ctx.ui.toast(NO_STAR_TEXT)
    await ctx.api.evaluate({
      orderId: record.orderId,
      star: star.value,
      tags: chosen.value.length ? chosen.value.join(',') : null,
      content: content.value,
    })
    ctx.ui.toast('评价成功')
    ctx.events.emit('orderupdate', { msg: '页面更新' })
    ctx.leaveAfter(500, () => ctx.nav.back(2))
  })

  return {
    form,
    /** The review tags offered, each with `id` and `name`. */
    tags: computed(() => asList(form.data?.tagsList)),
    star,
    chosen,
    content,
    submit,
    retry: () => form.load(),
    isChosen: (tag: Row) => chosen.value.some((id) => sameValue(id, tag.id)),
    setStar(n: number): void {
      star.value = Math.max(0, Math.min(5, Math.round(Number(n) || 0)))
    },
    toggleTag(tag: Row): void {
      const id = text(tag.id)
      if (!id) return
      const at = chosen.value.findIndex((c) => sameValue(c, id))
      if (at >= 0) chosen.value.splice(at, 1)
      else chosen.value.push(id)
    },
    setContent(value: string): void {
      content.value = String(value ?? '').slice(0, REVIEW_MAX)
    },
    onLoad(query: Record<string, string>): void {
      orderid = query.orderid ?? ''
      void form.load()
    },
  }
})
