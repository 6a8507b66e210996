import { asRecord, num, text } from '../../../../common/read'
import type { Route } from '../../../../common/routes'
import { defineScreen } from '../../../../common/screen'

export interface MessageKind {
  heading: string
  content: string
  count: number
  route: Route
}

function readKind(heading: string, value: unknown, route: Route): MessageKind {
  const r = asRecord(value)
  return { heading, content: text(r.content), count: Math.max(0, Math.floor(num(r.count))), route }
}

const SYSTEM: Route = { path: 'pages/client/home/messageList', query: { type: 1 } }
const ORDERS: Route = { path: 'pages/client/home/messageList', query: { type: 2 } }

/** The message overview: one row per kind with its newest text and unread count. */
export default defineScreen((ctx) => {
  const summary = ctx.record(() => ctx.api.homemessage(), {
    read: (reply) => {
      const data = asRecord(reply.data)
      return [readKind('系统消息', data.sysMessage, SYSTEM), readKind('订单消息', data.orderMessage, ORDERS)]
    },
    initial: [readKind('系统消息', null, SYSTEM), readKind('订单消息', null, ORDERS)],
  })

  return {
    summary,
    retry: () => summary.load(),
    open(index: number): void {
      const kind = summary.data[index]
      if (kind) ctx.nav.go(kind.route)
    },
    // Counts change while other pages are on top, so they are asked again each time the page shows.
    onShow: () => summary.load(),
  }
})
