import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { badRequest, fail, ok } from '../envelope'
import { addMessage } from '../notify'
import { record, text } from '../validate'

// The push stream of a phone: Server-Sent Events keyed by the client id the phone keeps.

export const HEARTBEAT_MS = 25_000
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/

export default function push(app: FastifyInstance, ctx: ServerContext): void {
  // An EventSource sends no Authorization header, so a stream that opens before the login finds its user by the
  // client id that a live login was made with; a later login binds the stream through the hub.
  const userOfClient = ctx.db.prepare(
    'SELECT DISTINCT user_id FROM tokens WHERE client_id = ? AND expires_at > ? LIMIT 2',
  )

  app.get<{ Querystring: { cid?: string } }>('/api/push/stream', async (req, reply) => {
    const cid = typeof req.query.cid === 'string' ? req.query.cid : ''
    if (!CLIENT_ID.test(cid)) throw badRequest('缺少推送客户端标识')
    let userId: number | null = ctx.auth.optionalUser(req)?.id ?? null
    if (userId === null) {
      const owners = userOfClient.all(cid, ctx.now()) as Array<{ user_id: number }>
      // A client id shared by two accounts names neither.
      if (owners.length === 1) userId = owners[0].user_id
    }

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

    const unsubscribe = ctx.push.subscribe(cid, userId, (m) => {
      // JSON has no raw line breaks, so one data line carries the whole message.
      res.write(`data: ${JSON.stringify({ title: m.title, content: m.content, payload: m.payload ?? '' })}\n\n`)
    })
    const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS)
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
  app.post('/sandbox/push/send', async (req, reply) => {
    if (ctx.settings.mode !== 'demo') return reply.status(404).send(fail('数据不存在', 404))
    const u = ctx.auth.requireUser(req)
    const body = record(req)
    const title = text(body, 'title', '标题', { max: 60 }) || '系统通知'
    const content = text(body, 'content', '内容', { max: 500 }) || '这是一条测试消息'
    return ok({ id: addMessage(ctx, u.id, { type: 'system', title, content }) })
  })
}
