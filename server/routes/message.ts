import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, notFound, ok, page } from '../envelope'
import { markRead, MessageKind, messagesOf, messageSummary, ownMessage } from '../domain/messages'
import { formatDateTime } from '../time'
import { bareId, paging, record, toInt } from '../validate'
import * as catalogueSchemas from '../schemas/catalogue'

// The user's notices: the overview counts, the list of one kind, and the detail of a system message.

export default function message(app: FastifyInstance, ctx: ServerContext): void {
  const summaryOf = (userId: number, kind: number) => {
    const s = messageSummary(ctx, userId, kind)
    // A kind without any message is an empty record, which the overview shows as its heading alone.
    return s ? { count: s.unread, content: s.newest } : {}
  }

  app.post('/api/home/message', { schema: catalogueSchemas.homeMessage }, async (req) => {
    const u = ctx.auth.requireUser(req)
    return ok({ sysMessage: summaryOf(u.id, MessageKind.system), orderMessage: summaryOf(u.id, MessageKind.order) })
  })

  app.post('/api/home/message/page', { schema: catalogueSchemas.messagePage }, async (req) => {
    const u = ctx.auth.requireUser(req)
    const body = record(req)
    const type = toInt(body.type, '消息类型', { required: true, min: 1, max: 2 }) as number
    const p = paging(body)
    const { rows, total } = messagesOf(ctx, u.id, type, p)
    const records = rows.map((m) => ({
      id: m.id,
      head: m.title,
      content: m.content,
      createTime: formatDateTime(m.created_at),
      // The list draws its red dot where isRead is 1, so 1 marks a message not read yet.
      isRead: m.is_read ? 0 : 1,
      ...(m.type === MessageKind.order ? { orderId: m.order_id ?? '' } : {}),
    }))
    return page(records, { total, current: p.current, size: p.size })
  })

  app.post('/api/home/systemDetail', { schema: catalogueSchemas.systemDetail }, async (req) => {
    const u = ctx.auth.requireUser(req)
    const id = bareId(req, '消息')
    const m = ownMessage(ctx, u.id, id)
    if (!m) throw notFound()
    if (m.type !== MessageKind.system) throw new ApiError('该消息不是系统消息', 400)
    // Opening the detail is what reads the message.
    markRead(ctx, m.id)
    return ok({ head: m.title, message: m.content, createTime: formatDateTime(m.created_at) })
  })
}
