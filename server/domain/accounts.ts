/** Accounts: finding them by number or WeChat account, registering, the password login's failure count and lock, passwords. */
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { UserRow } from '../auth'
import { preparedFor } from '../db/statements'
import { awardInvitation } from './invite'
import { awardOnce } from './pointAwards'

export const LOCK_WINDOW_MS = 15 * 60 * 1000
export const MAX_LOGIN_FAILURES = 5
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

interface FailureRow { failures: number; first_failed_at: number; locked_until: number }

const sql = preparedFor((db) => ({
  byMobile: db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?'),
  byOpenid: db.prepare<[string], UserRow>('SELECT * FROM users WHERE openid = ?'),
  byInvite: db.prepare<[string], { id: number }>('SELECT id FROM users WHERE invite_code = ?'),
  insert: db.prepare<[string, string, string, string, number | null, number]>(`INSERT INTO users
    (mobile, password_hash, nickname, invite_code, referrer_id, true_info_filled, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)`),
  setPassword: db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
  purgeFailures: db.prepare<[number, number]>('DELETE FROM login_failures WHERE first_failed_at < ? AND locked_until < ?'),
  failures: db.prepare<[string], FailureRow>('SELECT failures, first_failed_at, locked_until FROM login_failures WHERE mobile = ?'),
  countFailure: db.prepare<[string, number, number, number]>(`INSERT INTO login_failures (mobile, failures, first_failed_at, locked_until)
    VALUES (?, ?, ?, ?) ON CONFLICT(mobile) DO UPDATE SET failures = excluded.failures,
    first_failed_at = excluded.first_failed_at, locked_until = excluded.locked_until`),
  clearFailures: db.prepare<[string]>('DELETE FROM login_failures WHERE mobile = ?'),
}))

export function userByMobile(db: Database, mobile: string): UserRow | undefined {
  return sql(db).byMobile.get(mobile)
}

export function userByOpenid(db: Database, openid: string): UserRow | undefined {
  return sql(db).byOpenid.get(openid)
}

/** The account an invitation code belongs to (codes are kept in capitals). */
export function inviterOf(db: Database, code: string): number | null {
  return sql(db).byInvite.get(code)?.id ?? null
}

function newInviteCode(db: Database): string {
  for (;;) {
    let code = 'QY'
    for (let i = 0; i < 4; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!sql(db).byInvite.get(code)) return code
  }
}

/** A new account with its registration points, and the invitation's points when it came with a code; one transaction. */
export function createAccount(db: Database, mobile: string, passwordHash: string, referrerId: number | null, now: number): number {
  const s = sql(db)
  return db.transaction(() => {
    const id = Number(s.insert.run(mobile, passwordHash, `学员${mobile.slice(-4)}`, newInviteCode(db), referrerId, now).lastInsertRowid)
    awardOnce(db, id, 'register', now)
    if (referrerId !== null) awardInvitation(db, referrerId, id, now)
    return id
  })()
}

/**
 * Counts a password try of a number before its password is checked, in one transaction, so parallel guesses can
 * never have more than the limit checked within the window; false while the number is locked. A success clears
 * the count (`clearLoginFailures`).
 */
export function countLoginTry(db: Database, mobile: string, now: number): boolean {
  const s = sql(db)
  return db.transaction((): boolean => {
    s.purgeFailures.run(now - LOCK_WINDOW_MS, now)
    const row = s.failures.get(mobile)
    if (row && row.locked_until > now) return false
    const fresh = !row || now - row.first_failed_at >= LOCK_WINDOW_MS
    const tries = fresh ? 1 : row.failures + 1
    // the try that reaches the limit still gets its check; the lock holds unless it succeeds
    const lockedUntil = tries >= MAX_LOGIN_FAILURES ? now + LOCK_WINDOW_MS : 0
    s.countFailure.run(mobile, tries, fresh ? now : row.first_failed_at, lockedUntil)
    return true
  })()
}

export function clearLoginFailures(db: Database, mobile: string): void {
  sql(db).clearFailures.run(mobile)
}

/** A new login password, and the number's failed tries forgotten. */
export function setLoginPassword(db: Database, userId: number, mobile: string, hash: string): void {
  const s = sql(db)
  db.transaction(() => {
    s.setPassword.run(hash, userId)
    s.clearFailures.run(mobile)
  })()
}
