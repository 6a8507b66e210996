/** SMS delivery of the sandbox: in demo mode the code goes to the server log instead of a phone. */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ApiError } from '../envelope'

export interface SmsLog {
  info(message: string): void
}

export interface SmsSandbox {
  deliver(mobile: string, code: string, type: number): void
  /** The last code delivered to a number for a purpose (demo mode only; null otherwise). */
  lastCode(mobile: string, type: number): string | null
  /** The last code delivered to a number for any purpose, with its purpose (demo mode only; null otherwise). */
  lastOf(mobile: string): { code: string; type: number } | null
}

export function createSms(mode: 'demo' | 'production', log: SmsLog): SmsSandbox {
  const last = new Map<string, string>()
  const key = (mobile: string, type: number) => `${mobile}:${type}`
  return {
    deliver(mobile, code, type) {
      // Outside demo mode there is no SMS gateway; the code must never reach the log there.
      if (mode !== 'demo') return
      last.delete(key(mobile, type))
      last.set(key(mobile, type), code)
      if (last.size > 1000) last.delete(last.keys().next().value as string)
      log.info(`[sms] ${mobile} type ${type}: ${code}`)
    },
    lastCode(mobile, type) {
      return mode === 'demo' ? (last.get(key(mobile, type)) ?? null) : null
    },
    lastOf(mobile) {
      if (mode !== 'demo') return null
      // the map keeps delivery order (a new code is re-inserted), so the newest match is the last one
      let found: { code: string; type: number } | null = null
      for (const [k, code] of last) {
        const at = k.lastIndexOf(':')
        if (k.slice(0, at) === mobile) found = { code, type: Number(k.slice(at + 1)) }
      }
      return found
    },
  }
}

// The code store: SMS codes in the sms_codes table, kept as salted hashes.

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_GAP_MS = 60 * 1000
export const MAX_CODE_ATTEMPTS = 5
/** Codes a number may be sent in 24 hours, all purposes together. */
export const MAX_CODES_PER_NUMBER_DAY = 10
/** Codes one client address may ask for in an hour. */
export const MAX_CODES_PER_ADDRESS_HOUR = 20
const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

function hashCode(code: string, salt: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`
}

function sameCode(code: string, stored: string): boolean {
  const salt = stored.slice(0, stored.indexOf('$'))
  const a = Buffer.from(hashCode(code, salt))
  const b = Buffer.from(stored)
  return a.length === b.length && timingSafeEqual(a, b)
}

interface CodeRow {
  id: number
  code_hash: string
  created_at: number
  expires_at: number
  used: number
  attempts: number
}

/**
 * A new six-digit code for a number and purpose, at most one a minute, ten a day per number and twenty an hour per
 * client address ('' counts for none); earlier codes of the same purpose stop working. Returns the code for
 * delivery; only its hash is stored.
 */
export function issueSmsCode(db: Database, now: number, mobile: string, type: number, clientAddress = ''): string {
  const latest = db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile, type) as { created_at: number } | undefined
  if (latest && now - latest.created_at < RESEND_GAP_MS) throw new ApiError('发送过于频繁，请稍后再试', 429)
  const today = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?').get(mobile, now - DAY_MS) as { n: number }
  if (today.n >= MAX_CODES_PER_NUMBER_DAY) throw new ApiError('该手机号今日获取验证码次数过多，请明天再试', 429)
  if (clientAddress) {
    const hour = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE client_ip = ? AND created_at > ?').get(clientAddress, now - HOUR_MS) as { n: number }
    if (hour.n >= MAX_CODES_PER_ADDRESS_HOUR) throw new ApiError('发送过于频繁，请稍后再试', 429)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND type = ? AND used = 0').run(mobile, type)
    // codes long gone are of no use to anyone; the day's are kept for the caps
    db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now - DAY_MS)
    db.prepare('INSERT INTO sms_codes (mobile, type, code_hash, created_at, expires_at, client_ip) VALUES (?, ?, ?, ?, ?, ?)')
      .run(mobile, type, hashCode(code, randomBytes(8).toString('hex')), now, now + CODE_TTL_MS, clientAddress)
  })()
  return code
}

/**
 * Uses up the current code of a number and purpose when `code` matches; otherwise refuses. Five wrong tries
 * void the code. Call it last, after every other check of the request, so that a refusal for another field
 * does not cost the user a try.
 */
export function useSmsCode(db: Database, now: number, mobile: string, type: number, code: string): void {
  const row = db.prepare('SELECT id, code_hash, created_at, expires_at, used, attempts FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile, type) as CodeRow | undefined
  if (!code) throw new ApiError('请输入验证码', 400)
  if (!row) throw new ApiError('验证码错误', 400)
  if (row.used || row.expires_at <= now || row.attempts >= MAX_CODE_ATTEMPTS) throw new ApiError('验证码已失效，请重新获取', 400)
  if (!sameCode(code, row.code_hash)) {
    const attempts = row.attempts + 1
    db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(attempts, attempts >= MAX_CODE_ATTEMPTS ? 1 : 0, row.id)
    throw new ApiError('验证码错误', 400)
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}
