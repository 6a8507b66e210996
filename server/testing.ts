import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from './app'
import type { Envelope } from './envelope'
import { samplePng } from './uploadSamples'

/** A clock that tests move by hand. */
export interface TestClock {
  now(): number
  set(ms: number): void
  advance(ms: number): void
}

export function testClock(start = Date.parse('2025-03-03T10:00:00+08:00')): TestClock {
  let t = start
  return {
    now: () => t,
    set: (ms) => { t = ms },
    advance: (ms) => { t += ms },
  }
}

export interface TestApp extends FastifyInstance {
  clock: TestClock
}

/** An in-memory, seeded app with a controllable clock and its own data directory. */
export async function testApp(opts: BuildOptions & { clock?: TestClock } = {}): Promise<TestApp> {
  const clock = opts.clock ?? testClock()
  const ownDir = opts.settings?.dataDir ? null : mkdtempSync(join(tmpdir(), 'quillory-test-'))
  const app = await buildApp({
    ...opts,
    now: opts.now ?? clock.now,
    settings: { distDir: join(tmpdir(), 'quillory-no-dist'), ...opts.settings, ...(ownDir ? { dataDir: ownDir } : {}) },
  })
  if (ownDir) app.addHook('onClose', async () => rmSync(ownDir, { recursive: true, force: true }))
  return Object.assign(app, { clock }) as TestApp
}

/** A token for a user by mobile number, issued directly. */
export function tokenFor(app: FastifyInstance, mobile: string): string {
  const row = app.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!row) throw new Error(`no user ${mobile}`)
  return app.ctx.auth.issueToken(row.id)
}

export interface CallOptions {
  token?: string
  /** Form-encoded, as the form operations send it. */
  form?: boolean
  /** Send `body` as this exact text (a bare value, malformed JSON). */
  raw?: boolean
  method?: 'POST' | 'GET'
  headers?: Record<string, string>
}

export interface CallResult<T = unknown> {
  status: number
  body: Envelope<T>
  headers: Record<string, string | string[] | number | undefined>
}

/**
 * Post like the client: JSON or form content type; a record as JSON or URL-encoded fields, a bare value as
 * the whole body (a number as its digits, a text as JSON text), nothing as an empty body; "Authorization"
 * "Bearer <token>", or a single space when logged out.
 */
export async function call<T = unknown>(
  app: FastifyInstance,
  path: string,
  body?: unknown,
  opts: CallOptions = {},
): Promise<CallResult<T>> {
  let payload: string
  if (body === undefined) payload = ''
  else if (opts.raw) payload = String(body)
  else if (opts.form && typeof body === 'object' && body !== null) {
    payload = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, v == null ? '' : String(v)])).toString()
  } else payload = JSON.stringify(body)
  const res = await app.inject({
    method: opts.method ?? 'POST',
    url: '/' + path.replace(/^\//, ''),
    headers: {
      'content-type': opts.form ? 'application/x-www-form-urlencoded' : 'application/json',
      authorization: opts.token ? `Bearer ${opts.token}` : ' ',
      ...opts.headers,
    },
    payload: opts.method === 'GET' ? undefined : payload,
  })
  let parsed: Envelope<T>
  try {
    parsed = res.json() as Envelope<T>
  } catch {
    throw new Error(`reply of ${path} is not JSON (${res.statusCode}): ${res.body.slice(0, 200)}`)
  }
  return { status: res.statusCode, body: parsed, headers: res.headers }
}

const TEST_PNG = samplePng()

/** Uploads a small picture as the user of `token` and answers its address. */
export async function uploadPicture(app: FastifyInstance, token: string): Promise<string> {
  const boundary = '----quillory-test-upload'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    TEST_PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST', url: '/api/upload/uploads', payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, accesstoken: token },
  })
  const url = (res.json() as Envelope<{ msg: string }>).data?.msg
  if (res.statusCode !== 200 || !url) throw new Error(`upload failed (${res.statusCode})`)
  return url
}

/** Asks for an SMS code of a purpose and answers the code the sandbox delivered. */
export async function smsCode(app: FastifyInstance, mobile: string, type: number | string): Promise<string> {
  const sent = await call(app, 'api/message/send/msg', { mobile, type })
  if (sent.body.code !== 200) throw new Error(`no code sent: ${sent.body.message}`)
  const code = app.ctx.sms.lastCode(mobile, Number(type))
  if (!code) throw new Error('no code delivered')
  return code
}
