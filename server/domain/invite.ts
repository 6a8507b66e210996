/** Invitations: each user's invite code, and the points both sides get when a friend registers with it. */
import type { Database } from 'better-sqlite3'
import { preparedFor } from '../db/statements'

/** Points for the inviter and for the friend who registered with the code. */
export const INVITER_POINTS = 500
export const INVITEE_POINTS = 200
export const INVITER_TITLE = '邀请好友注册'
export const INVITEE_TITLE = '受邀注册奖励'

const sql = preparedFor((db) => ({
  code: db.prepare<[number], { invite_code: string }>('SELECT invite_code FROM users WHERE id = ?'),
  addPoints: db.prepare<[number, number]>('UPDATE users SET integral = integral + ? WHERE id = ?'),
  record: db.prepare<[number, number, string, number]>('INSERT INTO integral_records (user_id, amount, title, created_at) VALUES (?, ?, ?, ?)'),
}))

export function inviteCodeOf(db: Database, userId: number): string {
  return sql(db).code.get(userId)?.invite_code ?? ''
}

/** Credits both sides of an invitation, with a line in each points history; run it in the registration's transaction. */
export function awardInvitation(db: Database, inviterId: number, inviteeId: number, now: number): void {
  const s = sql(db)
  s.addPoints.run(INVITER_POINTS, inviterId)
  s.record.run(inviterId, INVITER_POINTS, INVITER_TITLE, now)
  s.addPoints.run(INVITEE_POINTS, inviteeId)
  s.record.run(inviteeId, INVITEE_POINTS, INVITEE_TITLE, now)
}
