/** Feedback sent from the settings, with its sender when logged in. */
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'

const sql = preparedFor((db) => ({
  insert: db.prepare<[number | null, string, string, number]>('INSERT INTO feedback (user_id, content, contact, created_at) VALUES (?, ?, ?, ?)'),
}))

export function addFeedback(ctx: ServerContext, userId: number | null, content: string, contact: string): void {
  sql(ctx.db).insert.run(userId, content, contact, ctx.now())
}
