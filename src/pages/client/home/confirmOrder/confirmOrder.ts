import { computed, ref, shallowRef } from 'vue'
import { refusalMessage } from '../../../../common/api/request'
import { formatCents, toCents } from '../../../../common/money'
import { asList, asRecord, num, text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { sameValue } from '../../../../common/utils'

/** The fields of `source` that the route actually carried; an absent parameter stays out of the request. */
function present(source: Record<string, string | undefined>, pairs: Array<[field: string, param: string]>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [field, param] of pairs) {
    const v = source[param]
    if (v !== undefined) out[field] = v
  }
  return out
}

/** An amount the server gave as a number or a numeric text. */
function isAmount(value: unknown): boolean {
  return Number.isFinite(num(value, NaN))
}

export default defineScreen((ctx) => {
  const query = shallowRef<Record<string, string>>({})
  const settlementError = ref('')
  const settlement = ctx.record(() => ctx.api.ordersettlement({ ...present(query.value, [['id', 'courseid'], ['type', 'type'], ['isGroup', 'ifgroup']]), couponId: '' })
    .catch((reason: unknown) => {
      settlementError.value = refusalMessage(reason)
      throw reason
    }))
  const coupons = ctx.record(() => ctx.api.findPageByCourse({ current: 1, size: 100, ...present(query.value, [['type', 'type'], ['courseId', 'courseid']]) }), {
    read: (reply) => asList(asRecord(reply.data).records).slice(0, 100),
    initial: [] as Row[],
  })
  /** The chosen coupon's `id` as the server sent it; '' while none is chosen. */
  const couponindex = ref<unknown>('')
  const reducedprice = ref('')
  const showCoupons = ref(false)

  const isGroup = computed(() => sameValue(query.value.ifgroup, 2))
  const isGroupClass = computed(() => sameValue(query.value.type, 1))

  /** The settlement came with the price this purchase is charged at; only then may an order be placed. */
  const settled = computed(() => settlement.loaded && isAmount(isGroup.value ? settlement.data.groupPrice : settlement.data.price))
  /** The settlement failed, or came without its price: the page says so and offers to ask again. */
  const settlementFailed = computed(() => !settlement.loading && (settlement.failed || (settlement.loaded && !settled.value)))

  /**
   * In integer fen: the group price for a group purchase, otherwise the price less the chosen coupon.
   * A coupon worth more than the price would give a negative amount; it stops at ¥0.00.
   */
  const totalCents = computed(() => {
    const s = settlement.data
    if (isGroup.value) return Math.max(0, toCents(s.groupPrice))
    return Math.max(0, toCents(s.price) - toCents(reducedprice.value))
  })
  const total = computed(() => formatCents(totalCents.value))

  const submit = ctx.once(async () => {
    // an order is placed only at an amount the page has shown from a settlement
    if (!settled.value) return
    const reply = await ctx.api.ordercreateOrder({
      ...present(query.value, [['id', 'courseid'], ['type', 'type'], ['isGroup', 'ifgroup']]),
      couponId: couponindex.value,
      ...present(query.value, [['schoolId', 'schoolId'], ['groupId', 'groupId']]),
    })
    const orderId = text(reply.data)
    ctx.events.emit('readmessage', { msg: '提交订单刷新消息数量' })
    if (!orderId) {
      ctx.ui.toast('订单创建失败，请稍后再试')
      return
    }
    ctx.nav.open('pages/client/user/payPage', { orderNo: orderId, actualpay: total.value, istype: 1, datatype: query.value.datatype, isGroup: query.value.ifgroup })
  })

  return {
    settlement,
    settlementError,
    settled,
    settlementFailed,
    coupons,
    couponindex,
    reducedprice,
    showCoupons,
    isGroup,
    isGroupClass,
    total,
    totalCents,
    submit,
    /** The course block: the date only for a group class. */
    course: computed<Row>(() => (isGroupClass.value ? settlement.data : { ...settlement.data, rangeDate: '' })),
    couponText: computed(() => {
      if (couponindex.value !== '') return `－¥${reducedprice.value}`
      return coupons.data.length === 0 ? '您暂无优惠劵' : '请选择优惠劵'
    }),
    retrySettlement: () => settlement.load(),
    openCoupons(): void {
      if (coupons.data.length === 0) {
        ctx.ui.toast('您暂无优惠券')
        return
      }
      showCoupons.value = true
    },
    closeCoupons(): void {
      showCoupons.value = false
    },
    isChosen: (row: Row): boolean => couponindex.value !== '' && sameValue(row.id, couponindex.value),
    chooseCoupon(row: Row): void {
      couponindex.value = row.id ?? ''
      showCoupons.value = false
      reducedprice.value = text(row.favorablePrice)
    },
    onLoad(q: Record<string, string>) {
      query.value = { ...q }
      // both at once; each fills its part when it answers
      void settlement.load()
      void coupons.load()
    },
  }
})
