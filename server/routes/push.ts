import type { FastifyInstance } from 'fastify'
import { bearerToken } from '../auth'
import type { ServerContext } from '../context'
import { ApiError, badRequest, fail, loginExpired, ok } from '../envelope'
import { clientAddress } from '../domain/smsCodes'
import { addMessage } from '../notify'
import { record, text } from '../validate'
import * as sandboxSchemas from '../schemas/sandbox'

// The push stream of a phone: Server-Sent Events for a client id the phone keeps. A user's pushes go only to a
// stream opened with that user's login, sent as "Authorization: Bearer" (never in the address).

export const HEARTBEAT_MS = 25_000
/** Streams one client address may hold open: a household or a school's network, not a flood. */
export const MAX_STREAMS_PER_ADDRESS = 50
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/

export default function push(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { cid?: string } }>('/api/push/stream', { schema: sandboxSchemas.pushStream }, async (req, reply) => {
    const cid = typeof req.query.cid === 'string' ? req.query.cid : ''
    if (!CLIENT_ID.test(cid)) throw badRequest('缺少推送客户端标识')
    const token = bearerToken(req.headers.authorization)
    const userId = token ? ctx.auth.userFromAccessToken(token)?.id ?? null : null
    // An ended login is told so, instead of getting a stream that silently hears nothing.
    if (token && userId === null) throw loginExpired()
    const address = clientAddress(req.ip)
    if (address && ctx.push.openFrom(address) >= MAX_STREAMS_PER_ADDRESS) throw new ApiError('连接过多，请稍后再试', 429, 429)

    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    })
    res.write(': connected\n\n')

    const live = () => userId === null || ctx.auth.userFromAccessToken(token)?.id === userId
    const unsubscribe = ctx.push.subscribe({
      clientId: cid,
      address,
      userId,
      live,
      // JSON has no raw line breaks, so one data line carries the whole message.
      deliver: (m) => res.write(`data: ${JSON.stringify({ title: m.title, content: m.content, payload: m.payload ?? '' })}\n\n`),
      end: () => res.end(),
    })
    const heartbeat = setInterval(() => {
      if (live()) res.write(': ping\n\n')
      else res.end()
    }, HEARTBEAT_MS)
    let closed = false
    const close = () => {
      if (closed) return
      closed = true
      clearInterval(heartbeat)
      unsubscribe()
    }
    req.raw.on('close', close)
    res.on('close', close)
    res.on('error', close)
  })

  // Demo mode: a user sends a system message to themself, to try the notices and the push stream.
  app.post('/sandbox/push/send', { schema: sandboxSchemas.sendPush }, async (req, reply) => {
    if (ctx.settings.mode !== 'demo') return reply.status(404).send(fail('数据不存在', 404))
    const u = ctx.auth.requireUser(req)
    const body = record(req)
    const title = text(body, 'title', '标题', { max: 60, oneLine: true }) || '系统通知'
    const content = text(body, 'content', '内容', { max: 500 }) || '这是一条测试消息'
    return ok({ id: addMessage(ctx, u.id, { type: 'system', title, content }) })
  })
}
