import type { ServerContext } from './context'
import { preparedFor } from './db/statements'

const sql = preparedFor((db) => ({
  insert: db.prepare('INSERT INTO messages (user_id, type, title, content, order_id, is_read, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)'),
  readAboutOrder: db.prepare('UPDATE messages SET is_read = 1 WHERE user_id = ? AND type = 2 AND order_id = ?'),
}))

export interface NewMessage {
  type: 'system' | 'order'
  title: string
  content: string
  /** The order an order message is about; opening the message opens that order. */
  orderId?: number
}

/**
 * Stores a message for the user and pushes it to the user's open streams. The push carries the message id
 * and kind, so a phone can tell it apart; the stored row is what the notice screens read.
 * Returns the new message id.
 */
export function addMessage(ctx: ServerContext, userId: number, message: NewMessage): number {
  const type = message.type === 'order' ? 2 : 1
  const orderId = type === 2 && message.orderId != null ? message.orderId : null
  const result = sql(ctx.db).insert.run(userId, type, message.title, message.content, orderId, ctx.now())
  const id = Number(result.lastInsertRowid)
  ctx.push.send(userId, {
    title: message.title,
    content: message.content,
    payload: { messageId: id, type: String(type), ...(orderId != null ? { orderId } : {}) },
  })
  return id
}

/** Marks the user's messages about one order read; the order detail calls it when opened from a message. */
export function markOrderMessagesRead(ctx: ServerContext, userId: number, orderId: number): void {
  sql(ctx.db).readAboutOrder.run(userId, orderId)
}
