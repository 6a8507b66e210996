/** The SMS code store: codes kept as salted hashes in sms_codes, with their caps per number and per client address. */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { preparedFor } from '../db/statements'
import { ApiError } from '../envelope'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_GAP_MS = 60 * 1000
export const MAX_CODE_ATTEMPTS = 5
/** Codes a number may be sent in 24 hours, all purposes together. */
export const MAX_CODES_PER_NUMBER_DAY = 10
/** Codes one client address (an IPv6 /64 network counts as one) may ask for in an hour. */
export const MAX_CODES_PER_ADDRESS_HOUR = 20
const HOUR_MS = 60 * 60 * 1000
const DAY_MS = 24 * HOUR_MS

/** The purposes of a code, as the app sends them. */
export const SMS_TYPE = { register: 1, login: 2, payPassword: 3, teacher: 4, changeMobile: 5, recover: 6 } as const

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  used: number
  attempts: number
}

const sql = preparedFor((db) => ({
  latest: db.prepare<[string, number], CodeRow & { created_at: number }>(`SELECT id, code_hash, created_at, expires_at, used, attempts
    FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1`),
  countOfNumber: db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?'),
  countOfAddress: db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE client_ip = ? AND created_at > ?'),
  voidEarlier: db.prepare<[string, number]>('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND type = ? AND used = 0'),
  purge: db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at < ?'),
  insert: db.prepare<[string, number, string, number, number, string]>(`INSERT INTO sms_codes
    (mobile, type, code_hash, created_at, expires_at, client_ip) VALUES (?, ?, ?, ?, ?, ?)`),
  wrongTry: db.prepare<[number, number, number]>('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?'),
  use: db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0'),
}))

function hashCode(code: string, salt: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`
}

function sameCode(code: string, stored: string): boolean {
  const salt = stored.slice(0, stored.indexOf('$'))
  const a = Buffer.from(hashCode(code, salt))
  const b = Buffer.from(stored)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * The address the per-address cap counts: an IPv4 peer seen through IPv6 as itself, an IPv6 peer by its /64
 * network (one line holds a whole /64), '' for a loopback peer, which is a proxy on this machine (every client
 * would share its address; see TRUST_PROXY) or a tester.
 */
export function clientAddress(ip: string): string {
  const address = ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '').toLowerCase()
  if (address === '::1' || /^127\./.test(address)) return ''
  if (!address.includes(':')) return address
  const [head, tail = ''] = address.split('%')[0].split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = address.includes('::') ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left
  return `${groups.slice(0, 4).map((g) => (parseInt(g, 16) || 0).toString(16)).join(':')}::/64`
}

/**
 * A new six-digit code for a number and purpose, at most one a minute, ten a day per number and twenty an hour per
 * client address ('' counts for none); earlier codes of the same purpose stop working. Returns the code for
 * delivery; only its hash is stored.
 */
export function issueSmsCode(db: Database, now: number, mobile: string, type: number, address = ''): string {
  const s = sql(db)
  const latest = s.latest.get(mobile, type)
  if (latest && now - latest.created_at < RESEND_GAP_MS) throw new ApiError('发送过于频繁，请稍后再试', 429)
  if ((s.countOfNumber.get(mobile, now - DAY_MS)?.n ?? 0) >= MAX_CODES_PER_NUMBER_DAY) {
    throw new ApiError('该手机号今日获取验证码次数过多，请明天再试', 429)
  }
  if (address && (s.countOfAddress.get(address, now - HOUR_MS)?.n ?? 0) >= MAX_CODES_PER_ADDRESS_HOUR) {
    throw new ApiError('发送过于频繁，请稍后再试', 429)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    s.voidEarlier.run(mobile, type)
    // codes long gone are of no use to anyone; the day's are kept for the caps
    s.purge.run(now - DAY_MS)
    s.insert.run(mobile, type, hashCode(code, randomBytes(8).toString('hex')), now, now + CODE_TTL_MS, address)
  })()
  return code
}

export interface CodeCheck {
  mobile: string
  type: number
  code: string
  /** What a missing code is refused with. */
  missing?: string
}

/**
 * Uses up the current codes of the given numbers and purposes when every one matches; otherwise refuses, and
 * none is used up. A wrong try is counted; five void the code. Call it last, after every other check of the
 * request, so that a refusal for another field does not cost the user a try.
 */
export function useSmsCodes(db: Database, now: number, checks: CodeCheck[]): void {
  const s = sql(db)
  const rows: CodeRow[] = []
  for (const c of checks) {
    const row = s.latest.get(c.mobile, c.type)
    if (!c.code) throw new ApiError(c.missing ?? '请输入验证码', 400)
    if (!row) throw new ApiError('验证码错误', 400)
    if (row.used || row.expires_at <= now || row.attempts >= MAX_CODE_ATTEMPTS) throw new ApiError('验证码已失效，请重新获取', 400)
    if (!sameCode(c.code, row.code_hash)) {
      const attempts = row.attempts + 1
      s.wrongTry.run(attempts, attempts >= MAX_CODE_ATTEMPTS ? 1 : 0, row.id)
      throw new ApiError('验证码错误', 400)
    }
    rows.push(row)
  }
  db.transaction(() => {
    for (const row of rows) s.use.run(row.id)
  })()
}

export function useSmsCode(db: Database, now: number, mobile: string, type: number, code: string): void {
  useSmsCodes(db, now, [{ mobile, type, code }])
}
