import { computed, reactive } from 'vue'
import { formatCents, toCents } from '../../../../common/money'
import { asList, asRecord, text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { sameValue } from '../../../../common/utils'
import { buildUrl } from '../../../../platform/stack'

export const PAY_PAGE = 'pages/client/user/payPage'

/** The fields of `source` that the route actually carried; an absent parameter stays out of the request. */
function present(source: Record<string, string | undefined>, pairs: Array<[field: string, param: string]>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [field, param] of pairs) {
    const v = source[param]
    if (v !== undefined) out[field] = v
  }
  return out
}

/** Tag texts as a list, or as one text joined by ",". */
export function tagTexts(value: unknown): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  return items.map((t) => text(t).trim()).filter(Boolean)
}

export default defineScreen((ctx) => {
  const state = reactive({
    query: {} as Record<string, string>,
    settlement: {} as Row,
    settlementLoaded: false,
    coupons: [] as Row[],
    couponsLoaded: false,
    /** The chosen coupon's `id` as the server sent it; '' while none is chosen. */
    couponindex: '' as unknown,
    reducedprice: '',
    showCoupons: false,
    submitting: false,
  })

  const isGroup = computed(() => sameValue(state.query.ifgroup, 2))
  const isGroupClass = computed(() => sameValue(state.query.type, 1))

  /**
   * In integer fen: the group price for a group purchase, otherwise the price less the chosen coupon.
   * A coupon worth more than the price would give a negative amount; it stops at ¥0.00.
   */
  const totalCents = computed(() => {
    const s = state.settlement
    if (isGroup.value) return Math.max(0, toCents(s.groupPrice))
    return Math.max(0, toCents(s.price) - toCents(state.reducedprice))
  })
  const total = computed(() => formatCents(totalCents.value))

  const tags = computed(() => tagTexts(state.settlement.tagsList))

  const couponText = computed(() => {
    if (state.couponindex !== '') return `－¥${state.reducedprice}`
    return state.coupons.length === 0 ? '您暂无优惠劵' : '请选择优惠劵'
  })

  async function loadSettlement(): Promise<void> {
    const q = state.query
    try {
      const reply = await ctx.api.ordersettlement({ ...present(q, [['id', 'courseid'], ['type', 'type'], ['isGroup', 'ifgroup']]), couponId: '' })
      state.settlement = asRecord(reply.data)
    } finally {
      state.settlementLoaded = true
    }
  }

  async function loadCoupons(): Promise<void> {
    const q = state.query
    try {
      const reply = await ctx.api.findPageByCourse({ current: 1, size: 100, ...present(q, [['type', 'type'], ['courseId', 'courseid']]) })
      state.coupons = asList(asRecord(reply.data).records).slice(0, 100)
    } finally {
      state.couponsLoaded = true
    }
  }

  function openCoupons(): void {
    if (state.coupons.length === 0) {
      ctx.ui.toast('您暂无优惠券')
      return
    }
    state.showCoupons = true
  }

  function closeCoupons(): void {
    state.showCoupons = false
  }

  function isChosen(row: Row): boolean {
    return state.couponindex !== '' && sameValue(row.id, state.couponindex)
  }

  function chooseCoupon(row: Row): void {
    state.couponindex = row.id ?? ''
    state.showCoupons = false
    state.reducedprice = text(row.favorablePrice)
  }

  async function submit(): Promise<void> {
    // The loading mask blocks taps, but a second tap can land before it shows: one order per tap at most.
    if (state.submitting) return
    state.submitting = true
    const q = state.query
    try {
      const reply = await ctx.api.ordercreateOrder({
        ...present(q, [['id', 'courseid'], ['type', 'type'], ['isGroup', 'ifgroup']]),
        couponId: state.couponindex,
        ...present(q, [['schoolId', 'schoolId'], ['groupId', 'groupId']]),
      })
      const orderId = text(reply.data)
      ctx.events.emit('readmessage', { msg: '提交订单刷新消息数量' })
      if (!orderId) {
        ctx.ui.toast('订单创建失败，请稍后再试')
        return
      }
      ctx.nav.push(buildUrl(PAY_PAGE, { orderNo: orderId, actualpay: total.value, istype: 1, datatype: q.datatype, isGroup: q.ifgroup }))
    } finally {
      state.submitting = false
    }
  }

  return {
    state,
    isGroup,
    isGroupClass,
    total,
    totalCents,
    tags,
    couponText,
    openCoupons,
    closeCoupons,
    chooseCoupon,
    isChosen,
    submit,
    onLoad(query: Record<string, string>) {
      state.query = { ...query }
      // Both at once; each fills its part when it answers.
      void loadSettlement().catch(() => undefined)
      void loadCoupons().catch(() => undefined)
    },
  }
})
