import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, notFound, ok, page } from '../envelope'
import { formatDateTime } from '../time'
import { bareId, paging, record, toInt } from '../validate'

// The user's notices: the overview counts, the list of one kind, and the detail of a system message.

interface MessageRow {
  id: number
  type: number
  title: string
  content: string
  order_id: number | null
  is_read: number
  created_at: number
}

export default function message(app: FastifyInstance, ctx: ServerContext): void {
  const summaryOf = (userId: number, type: number) => {
    const unread = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND type = ? AND is_read = 0')
      .get(userId, type) as { n: number }
    const newest = ctx.db
      .prepare('SELECT content FROM messages WHERE user_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(userId, type) as { content: string } | undefined
    // A kind without any message is an empty record, which the overview shows as its heading alone.
    return newest ? { count: unread.n, content: newest.content } : {}
  }

  app.post('/api/home/message', async (req) => {
    const u = ctx.auth.requireUser(req)
    return ok({ sysMessage: summaryOf(u.id, 1), orderMessage: summaryOf(u.id, 2) })
  })

  app.post('/api/home/message/page', async (req) => {
    const u = ctx.auth.requireUser(req)
    const body = record(req)
    const type = toInt(body.type, '消息类型', { required: true, min: 1, max: 2 }) as number
    const p = paging(body)
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND type = ?').get(u.id, type) as { n: number }).n
    const rows = ctx.db
      .prepare(`SELECT id, type, title, content, order_id, is_read, created_at FROM messages
        WHERE user_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(u.id, type, p.size, p.offset) as MessageRow[]
    const records = rows.map((m) => ({
      id: m.id,
      head: m.title,
      content: m.content,
      createTime: formatDateTime(m.created_at),
      // The list draws its red dot where isRead is 1, so 1 marks a message not read yet.
      isRead: m.is_read ? 0 : 1,
      ...(m.type === 2 ? { orderId: m.order_id ?? '' } : {}),
    }))
    return page(records, { total, current: p.current, size: p.size })
  })

  app.post('/api/home/systemDetail', async (req) => {
    const u = ctx.auth.requireUser(req)
    const id = bareId(req, '消息')
    const m = ctx.db
      .prepare('SELECT id, type, title, content, created_at FROM messages WHERE id = ? AND user_id = ?')
      .get(id, u.id) as MessageRow | undefined
    if (!m) throw notFound()
    if (m.type !== 1) throw new ApiError('该消息不是系统消息', 400)
    // Opening the detail is what reads the message.
    ctx.db.prepare('UPDATE messages SET is_read = 1 WHERE id = ?').run(m.id)
    return ok({ head: m.title, message: m.content, createTime: formatDateTime(m.created_at) })
  })
}
