import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { preparedFor } from './db/statements'
import { loginExpired, loginRequired } from './envelope'
import type { Settings } from './settings'

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>

export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  nickname: string
  avatar: string
  sex: 'M' | 'F' | 'S'
  grade: string
  school: string
  signature: string
  integral: number
  balance_cents: number
  openid: string | null
  pay_password_hash: string
  true_name: string
  true_info_filled: number
  invite_code: string
  referrer_id: number | null
  created_at: number
}

const DAY = 24 * 60 * 60 * 1000

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

/** "scrypt$<salt b64>$<hash b64>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, 32)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

/** The same, synchronous: for seeds and the reset script only (it blocks the event loop). */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltB64, hashB64] = stored.split('$')
  if (kind !== 'scrypt' || !saltB64 || !hashB64) return false
  const expected = Buffer.from(hashB64, 'base64')
  if (expected.length < 16) return false
  const actual = await scryptAsync(password, Buffer.from(saltB64, 'base64'), expected.length)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/**
 * Whether the password is the stored one. An account without a password (or no account) is checked against a
 * throwaway hash all the same, so the time of a refusal does not tell which numbers are registered.
 */
export async function passwordMatches(password: string, stored: string | undefined, dummy: Promise<string>): Promise<boolean> {
  if (stored) return verifyPassword(password, stored)
  await verifyPassword(password, await dummy)
  return false
}

export interface Auth {
  /** A new random token for the user; only its hash is stored. */
  issueToken(userId: number, clientId?: string): string
  /** Ends one token (logout elsewhere, password change). */
  revokeToken(raw: string): void
  /** Ends every token of the user. */
  revokeAll(userId: number): void
  /** Ends every token of the user but the one of this request. */
  revokeOthers(userId: number, req: FastifyRequest): void
  /** Whether the password is the account's; an unknown account takes as long as a known one to refuse. */
  checkPassword(user: Pick<UserRow, 'password_hash'> | undefined, password: string): Promise<boolean>
  /** The user of "Authorization: Bearer <token>"; 700 without a token, 401 for an unknown or expired one. */
  requireUser(req: FastifyRequest): UserRow
  /** Like requireUser, but null instead of a refusal. */
  optionalUser(req: FastifyRequest): UserRow | null
  /** The user of a raw token (the upload's accessToken header), or null. */
  userFromAccessToken(raw: string | undefined): UserRow | null
  /** The push client id given with the login of this request's token, '' when none. */
  clientIdOf(req: FastifyRequest): string
  hashPassword: typeof hashPassword
  verifyPassword: typeof verifyPassword
}

/** The token of an Authorization header; the logged-out client sends a single space. */
export function bearerToken(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header
  if (!value) return ''
  const m = /^\s*Bearer\s+(\S+)\s*$/i.exec(value)
  return m ? m[1] : ''
}

const tokenSql = preparedFor((db) => ({
  insert: db.prepare('INSERT INTO tokens (token_hash, user_id, client_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)'),
  lookup: db.prepare(
    `SELECT u.*, t.expires_at AS token_expires_at, t.client_id AS token_client_id
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
  ),
  remove: db.prepare('DELETE FROM tokens WHERE token_hash = ?'),
  removeAll: db.prepare('DELETE FROM tokens WHERE user_id = ?'),
  purge: db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?'),
  removeOthers: db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?'),
}))

export function createAuth(db: Database, settings: Settings, now: () => number): Auth {
  const { insert, lookup, remove, removeAll, purge, removeOthers } = tokenSql(db)
  // made once, in the background, for the password checks of accounts that have none
  let dummy: Promise<string> | null = null
  const dummyHash = () => (dummy ??= hashPassword(randomBytes(16).toString('base64')))

  type Found = UserRow & { token_expires_at: number; token_client_id: string }

  function find(raw: string): Found | null {
    if (!raw || raw.length > 200) return null
    const row = lookup.get(sha256(raw)) as Found | undefined
    if (!row || row.token_expires_at <= now()) return null
    return row
  }

  function strip(row: Found): UserRow {
    const { token_expires_at: _e, token_client_id: _c, ...user } = row
    return user
  }

  return {
    issueToken(userId, clientId = '') {
      const raw = randomBytes(32).toString('base64url')
      const t = now()
      purge.run(userId, t)
      insert.run(sha256(raw), userId, clientId.slice(0, 200), t, t + settings.tokenDays * DAY)
      return raw
    },
    revokeToken(raw) {
      if (raw) remove.run(sha256(raw))
    },
    revokeAll(userId) {
      removeAll.run(userId)
    },
    revokeOthers(userId, req) {
      removeOthers.run(userId, sha256(bearerToken(req.headers.authorization)))
    },
    checkPassword(user, password) {
      return passwordMatches(password, user?.password_hash, dummyHash())
    },
    requireUser(req) {
      const raw = bearerToken(req.headers.authorization)
      if (!raw) throw loginRequired()
      const row = find(raw)
      if (!row) throw loginExpired()
      return strip(row)
    },
    optionalUser(req) {
      const row = find(bearerToken(req.headers.authorization))
      return row ? strip(row) : null
    },
    userFromAccessToken(raw) {
      const row = find((raw ?? '').trim())
      return row ? strip(row) : null
    },
    clientIdOf(req) {
      return find(bearerToken(req.headers.authorization))?.token_client_id ?? ''
    },
    hashPassword,
    verifyPassword,
  }
}
