/*
 * Lets the user exchange points for goods: it loads the goods by the route id and the default
 * address, keeps the quantity and sends the order after a confirm. The two loads run side by side,
 * and a failed address does not hold up the goods. Price, total and address lines are computed, so
 * they follow a new quantity or address without further calls.
 */
import { computed, ref } from 'vue'
import { refusalMessage } from '../../../../common/api/request'
import { LocalKey } from '../../../../common/constant'
import { asRecord, num, text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

/** The address block's lines: the region and street run together, then the consignee and mobile. */
export function addressLines(a: Row): { empty: boolean; place: string; person: string } {
  // The id alone decides: a record without one counts as no address, even if other fields are
  // filled.
  const empty = text(a.id) === ''
  const name = text(a.consigneeUsername) || text(a.username)
  return {
    empty,
    place: `${text(a.provinceName)}${text(a.cityName)}${text(a.areasName)}${text(a.address)}`,
    person: `${name} ${text(a.consigneeMobile)}`.trim(),
  }
}

export default defineScreen((ctx) => {
  let id = ''
  const goods = ctx.record<Row>(() => ctx.api.goodsdetail({ id }), { read: (reply) => asRecord(reply.data) })
  const address = ref<Row>({})
  const quantity = ref(1)
  const unit = computed(() => num(goods.data.integral))

  async function loadDefault(): Promise<void> {
    try {
      address.value = asRecord((await ctx.api.addressdefault()).data)
    } catch {
      // reported by the request client; the block offers "请选择地址"
    }
  }

  const exchange = ctx.once(async () => {
    const sure = await ctx.ui.confirm({ title: '温馨提示', content: '您确定兑换该商品吗' })
    if (!sure) return
    try {
      await ctx.api.orderGoodsorder({ id: text(goods.data.id), num: quantity.value, addressId: text(address.value.id) })
    } catch (reason) {
      // shown here as well, since the request client is silent on code 501
      ctx.ui.toast(reason === undefined ? '网络不给力，请稍后再试~' : refusalMessage(reason) || '出错啦~')
      // Leaves before the success toast, so a refused order keeps the user on this screen and free
      // to try again.
      return
    }
    ctx.ui.toast('兑换成功')
    ctx.leaveAfter(500, () => ctx.nav.open('pages/client/user/Integralorder'))
  })

  return {
    goods,
    address,
    quantity,
    unit,
    total: computed(() => quantity.value * unit.value),
    lines: computed(() => addressLines(address.value)),
    exchange,
    retry: () => goods.load(),
    less(): void {
      // The quantity never drops below 1; `more` sets no upper limit.
      if (quantity.value > 1) quantity.value--
    },
    more(): void {
      quantity.value++
    },
    chooseAddress(): void {
      ctx.nav.open('pages/client/user/newAddress', { resstype: '1' })
    },
    onLoad(query: Record<string, string>): void {
      // Must come before the load, which reads `id` when it builds the request.
      id = query.jfdetaisid ?? ''
      void goods.load()
      void loadDefault()
      // The event only signals a change; the address itself is read from storage, so the sender
      // has to store it before emitting.
      ctx.events.on('ressinfo', () => {
        address.value = asRecord(ctx.storage.get(LocalKey.ressinfo))
      })
    },
  }
})
