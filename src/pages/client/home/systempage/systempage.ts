/*
 * Loads one system message by its route id and reduces the reply to three texts. Once a load
 * succeeds, readmessage goes out on the event bus.
 */
import { asRecord, text } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

/** One system message; reading it is what marks it read on the server. */
export default defineScreen((ctx) => {
  let xiaoid = ''
  const detail = ctx.record(() => ctx.api.systemDetail(xiaoid), {
    read: (reply) => {
      const data = asRecord(reply.data)
      return { head: text(data.head), message: text(data.message), time: text(data.createTime) }
    },
    initial: { head: '', message: '', time: '' },
    onLoaded: () => ctx.events.emit('readmessage', { msg: '读消息' }),
  })

  return {
    detail,
    retry: () => detail.load(),
    onLoad(query: Record<string, string>): Promise<void> {
      // Must be set before load, since the fetch reads it when called; retry reuses it.
      xiaoid = query.xiaoid ?? ''
      return detail.load()
    },
  }
})
