import { reactive } from 'vue'
import { asRecord, num, text } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

export interface MessageKind {
  heading: string
  content: string
  count: number
  url: string
}

function readKind(value: unknown): { content: string; count: number } {
  const r = asRecord(value)
  return { content: text(r.content), count: Math.max(0, Math.floor(num(r.count))) }
}

/** The message overview: one row per kind with its newest text and unread count. */
export default defineScreen((ctx) => {
  const state = reactive({
    kinds: [
      { heading: '系统消息', content: '', count: 0, url: 'pages/client/home/messageList?type=1' },
      { heading: '订单消息', content: '', count: 0, url: 'pages/client/home/messageList?type=2' },
    ] as MessageKind[],
  })

  async function load(): Promise<void> {
    const reply = await ctx.api.homemessage()
    const data = asRecord(reply.data)
    Object.assign(state.kinds[0], readKind(data.sysMessage))
    Object.assign(state.kinds[1], readKind(data.orderMessage))
  }

  return {
    state,
    open(index: number): void {
      const kind = state.kinds[index]
      if (kind) ctx.nav.push(kind.url)
    },
    // Counts change while other pages are on top, so they are asked again each time the page shows.
    onShow: load,
  }
})
