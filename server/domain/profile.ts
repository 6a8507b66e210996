/** The user's own record: profile fields, the mobile number, the bound WeChat account and the pay password. */
import type { Statement } from 'better-sqlite3'
import type { ServerContext } from '../context'
import { preparedFor } from '../db/statements'

export interface ProfileChanges {
  nickname?: string
  avatar?: string
  sex?: 'M' | 'F' | 'S'
  grade?: string
  school?: string
  signature?: string
  mobile?: string
}

const COLUMNS = ['nickname', 'avatar', 'sex', 'grade', 'school', 'signature', 'mobile'] as const

const sql = preparedFor((db) => ({
  grade: db.prepare<[string], { id: number }>('SELECT id FROM grades WHERE name = ?'),
  byMobile: db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?'),
  byOpenid: db.prepare<[string], { id: number }>('SELECT id FROM users WHERE openid = ?'),
  bindOpenid: db.prepare<[string, number]>('UPDATE users SET openid = ? WHERE id = ? AND openid IS NULL'),
  payPassword: db.prepare<[string, number]>('UPDATE users SET pay_password_hash = ? WHERE id = ?'),
  // one statement per column, so a change names only what it sets
  set: Object.fromEntries(COLUMNS.map((c) => [c, db.prepare<[string, number]>(`UPDATE users SET ${c} = ? WHERE id = ?`)])) as
    Record<(typeof COLUMNS)[number], Statement<[string, number]>>,
}))

export function gradeExists(ctx: ServerContext, name: string): boolean {
  return sql(ctx.db).grade.get(name) !== undefined
}

/** Whether an account other than `userId` has this number. */
export function mobileTakenByOther(ctx: ServerContext, mobile: string, userId: number): boolean {
  const row = sql(ctx.db).byMobile.get(mobile)
  return row !== undefined && row.id !== userId
}

export function openidOwner(ctx: ServerContext, openid: string): number | null {
  return sql(ctx.db).byOpenid.get(openid)?.id ?? null
}

/** Writes the given fields in one transaction. */
export function editProfile(ctx: ServerContext, userId: number, changes: ProfileChanges): void {
  const s = sql(ctx.db)
  ctx.db.transaction(() => {
    for (const c of COLUMNS) {
      const v = changes[c]
      if (v !== undefined) s.set[c].run(v, userId)
    }
  })()
}

/** Binds the open id unless the account already has one; false when it had. */
export function bindOpenid(ctx: ServerContext, userId: number, openid: string): boolean {
  return sql(ctx.db).bindOpenid.run(openid, userId).changes === 1
}

export function setPayPassword(ctx: ServerContext, userId: number, hash: string): void {
  sql(ctx.db).payPassword.run(hash, userId)
}

/** The text the old number is sent when the account moves to another one. */
export function mobileChangedNotice(newMobile: string): string {
  return `【Quillory】您的账号已改绑手机号${newMobile.slice(0, 3)}****${newMobile.slice(-4)}，如非本人操作，请立即联系客服400-800-1234。`
}
