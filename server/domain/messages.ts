/** The user's notices as the notice screens read them: counts, lists by kind, and reading them. */
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'
import type { Paging } from '../validate'

/** Message kinds as stored: 1 system message, 2 order message. */
export const MessageKind = { system: 1, order: 2 } as const

export interface MessageRow {
  id: number
  type: number
  title: string
  content: string
  order_id: number | null
  is_read: number
  created_at: number
}

const sql = preparedFor((db) => ({
  unread: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND type = ? AND is_read = 0'),
  newest: db.prepare<[number, number], { content: string }>(`SELECT content FROM messages WHERE user_id = ? AND type = ?
    ORDER BY created_at DESC, id DESC LIMIT 1`),
  count: db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND type = ?'),
  page: db.prepare<[number, number, number, number], MessageRow>(`SELECT id, type, title, content, order_id, is_read,
    created_at FROM messages WHERE user_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
  own: db.prepare<[number, number], MessageRow>(`SELECT id, type, title, content, order_id, is_read, created_at
    FROM messages WHERE id = ? AND user_id = ?`),
  read: db.prepare<[number]>('UPDATE messages SET is_read = 1 WHERE id = ?'),
  readOfOrder: db.prepare<[number, number]>(`UPDATE messages SET is_read = 1
    WHERE user_id = ? AND order_id = ? AND type = ${MessageKind.order} AND is_read = 0`),
}))

/** The unread count and the newest text of one kind; null when the user has no message of that kind. */
export function messageSummary(ctx: ServerContext, userId: number, kind: number): { unread: number; newest: string } | null {
  const s = sql(ctx.db)
  const newest = s.newest.get(userId, kind)
  return newest ? { unread: s.unread.get(userId, kind)?.n ?? 0, newest: newest.content } : null
}

/** One page of the user's messages of a kind, newest first, and their number. */
export function messagesOf(ctx: ServerContext, userId: number, kind: number, p: Paging): { rows: MessageRow[]; total: number } {
  const s = sql(ctx.db)
  return { rows: s.page.all(userId, kind, p.size, p.offset), total: s.count.get(userId, kind)?.n ?? 0 }
}

/** The user's own message; undefined for another user's. */
export function ownMessage(ctx: ServerContext, userId: number, messageId: number): MessageRow | undefined {
  return sql(ctx.db).own.get(messageId, userId)
}

export function markRead(ctx: ServerContext, messageId: number): void {
  sql(ctx.db).read.run(messageId)
}

/** The user's messages about one order are read once the order is opened from one of them. */
export function markOrderMessagesRead(ctx: ServerContext, userId: number, orderId: number): void {
  sql(ctx.db).readOfOrder.run(userId, orderId)
}
