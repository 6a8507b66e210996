import { existsSync, readdirSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { LogController } from 'fastify'
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { createAuth, hashPasswordSync } from './auth'
import { makePublicUrl, picturePath, type RouteModule, type ServerContext } from './context'
import { migrate, open, runSeeds } from './db'
import { appPage } from './appPage'
import { registerApiDocument } from './apiDocument'
import { ApiError, fail, schemaRefusal, unsupportedType } from './envelope'
import { makeRequestOrigin } from './origin'
import { createPushHub } from './push'
import { createSms } from './sandbox/sms'
import { makeSettings, type Settings } from './settings'
import { compressReplies, serveClient } from './static'

export interface BuildOptions {
  /** Database file; ':memory:' by default. */
  dbFile?: string
  settings?: Partial<Settings>
  /** Seed a new database with the demo world (demo mode only); true by default. */
  seed?: boolean
  now?: () => number
  /** Fastify's request log (off in tests). */
  logger?: boolean
  /** Where the log goes instead of stdout. */
  logStream?: { write(line: string): void }
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext
  }
}

export const JSON_LIMIT = 1024 * 1024
export const UPLOAD_LIMIT = 10 * 1024 * 1024
/** How much of a refused body is read and dropped so that the refusal reaches the client. */
export const DRAIN_LIMIT = 32 * 1024 * 1024

const ROUTES_DIR = join(fileURLToPath(new URL('.', import.meta.url)), 'routes')

/** Paths that never fall back to the app's page. */
const NON_PAGE = /^\/(api|app|api-docs|sandbox|media|uploads)(\/|$)/

const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
}
/** Headers about framing, which browsers read only on documents: scripts and style sheets go without them. */
const FRAMING_HEADERS = new Set(['content-security-policy', 'x-frame-options'])
const SCRIPT_OR_STYLE = /^(application|text)\/(javascript|css)\b/

/**
 * Reads and drops the rest of a request body, up to `limit` bytes. A reply sent over an unread body ends with
 * the socket closed under the sender, and a client that writes its whole body before reading sees a reset
 * instead of the reply.
 */
function drainBody(req: IncomingMessage, limit = DRAIN_LIMIT): Promise<void> {
  const length = Number(req.headers['content-length'])
  if (req.complete || req.readableEnded || req.destroyed || length > limit) return Promise.resolve()
  return new Promise((resolve) => {
    let seen = 0
    const done = () => {
      req.off('data', onData).off('end', done).off('error', done).off('close', done)
      resolve()
    }
    const onData = (chunk: Buffer) => {
      seen += chunk.length
      if (seen > limit) done()
    }
    req.on('data', onData).on('end', done).on('error', done).on('close', done)
    req.resume()
  })
}

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length']
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
}

function routeFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort()
}

/** Fastify's own failures that mean the request itself was malformed. */
function clientErrorMessage(err: FastifyError): string | null {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_TYPE':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请求格式错误'
  }
  if (err instanceof SyntaxError) return '请求格式错误'
  if (err.statusCode === 413) return '请求内容过大'
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return '请求格式错误'
  return null
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = makeSettings(opts.settings)
  const now = opts.now ?? Date.now
  const db = open(opts.dbFile ?? ':memory:')
  const applied = migrate(db, undefined, now)
  const isNew = applied.includes('001_core.sql')
  // Production starts with an empty world: the demo students and their published password stay in demo mode.
  if (isNew && opts.seed !== false && settings.mode === 'demo') {
    await runSeeds(db, { settings, now, hashPasswordSync })
  }

  const app = Fastify({
    logger: opts.logger ? { level: 'info', ...(opts.logStream ? { stream: opts.logStream } : {}) } : false,
    bodyLimit: JSON_LIMIT,
    // One line per request would bury what a person trying the demo looks for (the sandbox SMS codes, errors).
    logController: new LogController({ disableRequestLogging: true }),
    // Ids in paths are short; anything longer is not ours.
    routerOptions: { maxParamLength: 200 },
    // Behind a proxy, the client's address (the SMS caps count it) comes from the proxies named here only.
    trustProxy: settings.trustProxy ?? false,
    // Each operation's schema takes exactly what the client sends: no coercion, so `[1]` or `true` is no number.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true, verbose: true, keywords: ['x-message'] },
    },
    schemaErrorFormatter: (errors) => schemaRefusal(errors),
  })

  const publicUrl = makePublicUrl(makeRequestOrigin(settings))
  const ctx: ServerContext = {
    db,
    settings,
    now,
    auth: createAuth(db, settings, now),
    push: createPushHub(now),
    sms: createSms(settings.mode, { info: (m) => app.log.info(m) }),
    publicUrl,
    publicUrls: (req, paths) => (paths ? paths.split(',').map((p) => publicUrl(req, p.trim())).join(',') : ''),
    publicHtml: (req, html) =>
      (html ?? '').replace(/(\s(?:src|href)=["'])(\/(?!\/)[^"']*)/gi, (_m, attr: string, path: string) => attr + publicUrl(req, path)),
    picturePath,
  }
  app.decorate('ctx', ctx)
  app.decorateRequest('bodyKind', 'none')
  app.decorateRequest('rawText', undefined)
  app.addHook('onClose', async () => {
    db.close()
  })

  // Body parsers: exactly what the client sends. JSON may be a record, a bare value or empty
  // (operations without a body still send "application/json"); form may be empty too.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_LIMIT }, (req, body, done) => {
    const text = (body as string).trim()
    req.bodyKind = text === '' ? 'none' : 'json'
    if (text === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError('请求格式错误', 400, 400), undefined)
    }
  })
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: JSON_LIMIT },
    (req, body, done) => {
      const text = body as string
      req.rawText = text
      req.bodyKind = text === '' ? 'none' : 'form'
      const fields: Record<string, string> = {}
      for (const [k, v] of new URLSearchParams(text)) fields[k] = v
      done(null, fields)
    },
  )
  app.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: JSON_LIMIT }, (req, body, done) => {
    req.rawText = body as string
    req.bodyKind = (body as string) === '' ? 'none' : 'text'
    done(null, undefined)
  })
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  })

  app.addHook('onSend', async (_req, reply, payload) => {
    const subresource = SCRIPT_OR_STYLE.test(String(reply.getHeader('content-type') ?? ''))
    for (const [k, v] of Object.entries(SECURITY_HEADERS)) {
      if (!reply.hasHeader(k) && !(subresource && FRAMING_HEADERS.has(k))) reply.header(k, v)
    }
    return payload
  })
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.statusCode === 413 || reply.statusCode === 415) await drainBody(req.raw)
    return payload
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.status(err.status).send(fail(err.message, err.code))
    }
    const clientMessage = clientErrorMessage(err)
    if (clientMessage) {
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400
      return reply.status(status).send(fail(clientMessage, 400))
    }
    // Logged without the body: it may hold passwords or codes.
    req.log.error({ err: { message: err.message, code: err.code, stack: err.stack }, url: req.url }, 'request failed')
    return reply.status(500).send(fail('服务器开小差了，请稍后再试', 500))
  })

  // An operation takes the content types its schema names; an empty body passes, as "no body" has no type.
  app.addHook('onRequest', async (req) => {
    const consumes = (req.routeOptions.schema as { consumes?: string[] } | undefined)?.consumes
    if (!consumes?.length || !hasBody(req.raw)) return
    const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
    if (!consumes.includes(type)) throw unsupportedType()
  })
  // A record operation called with no body reads it as an empty record, as the client's optional bodies mean.
  app.addHook('preValidation', async (req) => {
    const body = (req.routeOptions.schema as { body?: { type?: unknown } } | undefined)?.body
    if (req.body === undefined && body?.type === 'object') req.body = {}
  })
  await registerApiDocument(app, { referencePage: settings.mode === 'demo' })

  // Before the client and the routes, so their replies are compressed.
  await compressReplies(app)
  const hasClient = await serveClient(app, settings.distDir)

  const wantsPage = (req: FastifyRequest) =>
    (req.method === 'GET' || req.method === 'HEAD')
    && !NON_PAGE.test(req.url)
    && /text\/html|\*\/\*/.test(String(req.headers.accept ?? ''))

  const sendPage = hasClient ? appPage(ctx, settings.distDir) : null
  if (sendPage) app.get('/', (req, reply) => sendPage(req, reply))
  app.setNotFoundHandler((req, reply) => {
    if (sendPage && wantsPage(req)) return sendPage(req, reply)
    reply.status(404).send(fail('请求的接口不存在', 404))
  })

  for (const file of routeFiles(ROUTES_DIR)) {
    const mod = (await import(pathToFileURL(join(ROUTES_DIR, file)).href)) as { default?: RouteModule }
    if (typeof mod.default !== 'function') throw new Error(`route file ${file} has no default export`)
    await mod.default(app, ctx)
  }

  return app
}
