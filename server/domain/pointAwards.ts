/** The points the rules promise for one-time events of an account: registration, the completed profile, a course review. */
import type { Database } from 'better-sqlite3'
import { preparedFor } from '../db/statements'

export const ONE_TIME_POINTS = {
  register: { points: 500, title: '注册赠送' },
  profile: { points: 200, title: '完善个人资料' },
  review: { points: 50, title: '课程评价奖励' },
} as const
export type OneTimeKind = keyof typeof ONE_TIME_POINTS

const sql = preparedFor((db) => ({
  claim: db.prepare<[number, string, number]>('INSERT OR IGNORE INTO point_awards (user_id, kind, created_at) VALUES (?, ?, ?)'),
  addPoints: db.prepare<[number, number]>('UPDATE users SET integral = integral + ? WHERE id = ?'),
  record: db.prepare<[number, number, string, number]>('INSERT INTO integral_records (user_id, amount, title, created_at) VALUES (?, ?, ?, ?)'),
}))

/**
 * Credits the points of a one-time event with its history row, unless the account had them already; answers
 * whether it credited. Run it in the event's own transaction, so the event and its points stand or fall together.
 */
export function awardOnce(db: Database, userId: number, kind: OneTimeKind, now: number): boolean {
  const s = sql(db)
  if (s.claim.run(userId, kind, now).changes !== 1) return false
  const { points, title } = ONE_TIME_POINTS[kind]
  s.addPoints.run(points, userId)
  s.record.run(userId, points, title, now)
  return true
}
