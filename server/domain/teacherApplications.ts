/** A user's application to teach, as stored. */
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'

/** An application's state: 1 under review, 2 approved, 3 rejected. */
export const ApplicationStatus = { reviewing: 1, approved: 2, rejected: 3 } as const

export interface ApplicationRow {
  name: string
  mobile: string
  /** the form's fields as JSON text */
  details: string
  status: number
  reject_reason: string
}

const sql = preparedFor((db) => ({
  of: db.prepare<[number], ApplicationRow>('SELECT name, mobile, details, status, reject_reason FROM teacher_applications WHERE user_id = ?'),
}))

export function applicationOf(ctx: ServerContext, userId: number): ApplicationRow | undefined {
  return sql(ctx.db).of.get(userId)
}
