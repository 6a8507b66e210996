/*
 * Shows one kind of notice as a paged list and opens the page that belongs to a tapped row. The
 * kind is held in a ref that the request, the storage key and the tap handler read when they run,
 * so setting it once in onLoad steers all three.
 */
import { ref } from 'vue'
import { bool, text, type Row } from '../../../../common/read'
import { totalAsPages } from '../../../../common/pagedList'
import { defineScreen } from '../../../../common/screen'

export interface MessageRow {
  id: string
  head: string
  content: string
  createTime: string
  /** The red dot: shown when the server's `isRead` is 1. */
  dot: boolean
  orderId: string
}

function toRow(r: Row): MessageRow {
  return {
    id: text(r.id),
    head: text(r.head),
    content: text(r.content),
    createTime: text(r.createTime),
    dot: bool(r.isRead),
    orderId: text(r.orderId),
  }
}

/** The notice list of one kind: "1" system messages, "2" order messages. */
export default defineScreen((ctx) => {
  const type = ref('1')
  const list = ctx.pagedList<MessageRow>({
    fetch: (current, size) => ctx.api.messagepage({ type: type.value, current, size }),
    read: totalAsPages,
    shape: toRow,
    autoUp: true,
    autoDown: true,
    emptyTip: '~ 空空如也 ~',
    // The key carries the kind, for example notices_2, so the two lists do not overwrite each
    // other's kept rows.
    keep: () => `notices_${type.value}`,
  })

  return {
    type,
    list,
    open(row: MessageRow): void {
      if (type.value === '1') ctx.nav.open('pages/client/home/systempage', { xiaoid: row.id })
      else ctx.nav.open('pages/client/user/orderDetails', { orderid: row.orderId, enter: 2 })
      // The list listens to this event itself, so opening a row also reloads it from the first
      // page.
      ctx.events.emit('readmessage', { msg: '读消息' })
    },
    onLoad(query: Record<string, string>): void {
      type.value = query.type ?? '1'
      ctx.events.on('readmessage', () => void list.reload())
    },
  }
})
