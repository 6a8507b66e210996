/*
 * Tests the push stream over real connections, because an open stream has no end to wait for: a
 * helper collects the text as it arrives and the cases poll it. Every case gets a fresh app on its
 * own port. The number returned by push.send tells how many streams a message reached, and most
 * cases use it to see who is still subscribed.
 */
import { request, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../db/demoIds'
import { addMessage } from '../notify'
import { testApp, type TestApp } from '../testing'
import { MAX_STREAMS_PER_ADDRESS } from './push'

let app: TestApp
let port: number
beforeEach(async () => {
  app = await testApp()
  // Port 0 lets the system pick a free one, so the real number can be read only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as AddressInfo).port
})
afterEach(() => app.close())

interface Stream { res: IncomingMessage; text: () => string; close: () => void }

/**
 * Resolves as soon as the headers arrive, since the body of a live stream does not finish. The
 * default port is read at each call, so it is the one of the current case's app.
 */
function open(cid: string, headers: Record<string, string> = {}, on = port): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: on, path: `/api/push/stream?cid=${encodeURIComponent(cid)}`, headers }, (res) => {
      let buf = ''
      // Keeps a character whole when its bytes are split between two chunks, as can happen with
      // the Chinese texts.
      res.setEncoding('utf8')
      res.on('data', (c: string) => { buf += c })
      // Destroying the request can raise an error on the response, which would be thrown if
      // nothing listened for it.
      res.on('error', () => undefined)
      resolve({ res, text: () => buf, close: () => req.destroy() })
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Checks up to 100 times, 10 ms apart, so it waits about a second. The last line then fails the
 * case if the condition still does not hold.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(cond()).toBe(true)
}
const cid = 'a'.repeat(32)

describe('push stream', () => {
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

  it('streams a message of the user whose login opened it as one JSON data line', async () => {
    const s = await open(cid, bearer(app.ctx.auth.issueToken(DEMO.users.student, cid)))
    expect(s.res.statusCode).toBe(200)
    expect(s.res.headers['content-type']).toMatch(/^text\/event-stream/)
    // The message must wait for this line: sent before the stream is subscribed, it would reach
    // nobody.
    await until(() => s.text().includes(': connected'))
    addMessage(app.ctx, DEMO.users.student, { type: 'system', title: '上课提醒', content: '第一行\n第二行' })
    await until(() => s.text().includes('data: '))
    // JSON writes the line break in the content as an escape, so the message stays on one data
    // line. Cutting six characters removes "data: ".
    const line = s.text().split('\n').find((l) => l.startsWith('data: '))!
    expect(JSON.parse(line.slice(6))).toMatchObject({ title: '上课提醒', content: '第一行\n第二行', payload: { type: '1' } })
    s.close()
  })

  it('without a login hears nothing meant for a user, even one who logged in with its client id', async () => {
    app.ctx.auth.issueToken(DEMO.users.student, cid)
    const s = await open(cid, { authorization: ' ' })
    await until(() => s.text().includes(': connected'))
    // The student's login used the same client id, but the stream itself was opened without a
    // token, so it counts for no user.
    expect(app.ctx.push.send(DEMO.users.student, { title: 'x', content: 'y' })).toBe(0)
    const { call } = await import('../testing')
    // A later login with that client id must not take over the stream already open.
    await call(app, 'api/login/auth', { account: DEMO.mobiles.student, password: app.ctx.settings.demoPassword, clientId: cid })
    expect(app.ctx.push.send(DEMO.users.student, { title: 'x', content: 'y' })).toBe(0)
    s.close()
  })

  it('closes the stream of a login that logs out, and of every copy of its token, and refuses the token after', async () => {
    const { call } = await import('../testing')
    const token = app.ctx.auth.issueToken(DEMO.users.student, cid)
    const phone = await open(cid, bearer(token))
    // A different client id with the same token; with the same id the second stream would end the
    // first, and the logout would have only one to close.
    const copy = await open('b'.repeat(32), bearer(token))
    await until(() => phone.text().includes(': connected') && copy.text().includes(': connected'))
    expect((await call(app, 'api/login/logout', undefined, { token })).body).toMatchObject({ code: 200, success: 1 })
    // The complete flag turns true only when the server finished the response, so this shows an
    // ending from the server's side.
    await until(() => phone.res.complete && copy.res.complete)
    expect(app.ctx.push.send(DEMO.users.student, { title: 'x', content: 'y' })).toBe(0)
    const again = await open(cid, bearer(token))
    // The refusal is an ordinary JSON answer that ends, so it can be parsed whole.
    await until(() => again.res.complete)
    expect(JSON.parse(again.text())).toMatchObject({ code: 401, success: 0 })
  })

  it('unsubscribes when the phone goes away', async () => {
    const s = await open(cid, bearer(app.ctx.auth.issueToken(DEMO.users.student, cid)))
    await until(() => s.text().includes(': connected'))
    s.close()
    // The server learns of the lost connection a little later, hence the polling; each poll sends
    // a message and counts its receivers.
    await until(() => app.ctx.push.send(DEMO.users.student, { title: 'x', content: 'y' }) === 0)
  })

  it('ends the stream a phone reopens in its place, so one phone holds one stream', async () => {
    const token = app.ctx.auth.issueToken(DEMO.users.student, cid)
    const lost = await open(cid, bearer(token))
    await until(() => lost.text().includes(': connected'))
    const reopened = await open(cid, bearer(token))
    // Same token and same client id: the earlier stream ends and the new one takes its place, so
    // the next send reaches one.
    await until(() => lost.res.complete && reopened.text().includes(': connected'))
    expect(app.ctx.push.send(DEMO.users.student, { title: 'x', content: 'y' })).toBe(1)
    // another phone's stream, and another login's, are not its to end
    const other = await open('c'.repeat(32), bearer(token))
    await until(() => other.text().includes(': connected'))
    expect(app.ctx.push.send(DEMO.users.student, { title: 'x', content: 'y' })).toBe(2)
    for (const s of [reopened, other]) s.close()
  })

  it('holds at most a set number of streams open from one client address, and takes more once one closes', async () => {
    // Every connection here comes from the loopback address. Trusting it as a proxy lets the
    // forwarded header set the client address.
    const proxied = await testApp({ settings: { trustProxy: 'loopback' } })
    await proxied.listen({ port: 0, host: '127.0.0.1' })
    const on = (proxied.server.address() as AddressInfo).port
    const opened: Stream[] = []
    const from = async (ip: string, i: number) => {
      // Each number gives its own client id, such as client-0007, so no stream replaces another
      // and the count can grow.
      const s = await open(`client-${String(i).padStart(4, '0')}`, { 'x-forwarded-for': ip }, on)
      opened.push(s)
      return s
    }
    try {
      const held = await Promise.all(Array.from({ length: MAX_STREAMS_PER_ADDRESS }, (_, i) => from('203.0.113.5', i)))
      expect(held.every((h) => h.res.statusCode === 200)).toBe(true)
      const refused = await from('203.0.113.5', 9000)
      expect(refused.res.statusCode).toBe(429)
      await until(() => refused.res.complete)
      expect(JSON.parse(refused.text())).toMatchObject({ success: 0, message: '连接过多，请稍后再试' })
      // The limit is counted per address, so another address still gets in while the first one is
      // full.
      expect((await from('2001:db8::1', 9001)).res.statusCode).toBe(200)
      held[0].close()
      // Waits until the server has counted the closed stream; without this the next request could
      // still meet the full limit.
      await until(() => proxied.ctx.push.openFrom('203.0.113.5') === MAX_STREAMS_PER_ADDRESS - 1)
      expect((await from('203.0.113.5', 9002)).res.statusCode).toBe(200)
    } finally {
      // Runs after a failed check too, so no stream or second app outlives the case.
      for (const s of opened) s.close()
      await proxied.close()
    }
  })

  // An empty id, one of five characters and one with spaces. Each must be turned down by status
  // before a stream starts.
  it.each([[''], ['short'], ['a b c d e f g h']])('refuses the client id %j', async (bad) => {
    const s = await open(bad)
    expect(s.res.statusCode).toBe(400)
    s.close()
  })
})

describe('push sandbox', () => {
  it('lets a logged-in user send a system message to themself in demo mode', async () => {
    const { call, tokenFor } = await import('../testing')
    const token = tokenFor(app, DEMO.mobiles.partner)
    // The request names no receiver; the row below shows that the message went to the token's own
    // user.
    const r = await call<{ id: number }>(app, 'sandbox/push/send', { title: '测试', content: '你好' }, { token })
    const row = app.ctx.db.prepare('SELECT user_id, type, title, is_read FROM messages WHERE id = ?').get(r.body.data.id)
    expect(row).toEqual({ user_id: DEMO.users.partner, type: 1, title: '测试', is_read: 0 })
    const odd = await call<{ id: number }>(app, 'sandbox/push/send', { title: '\u202E测\n试', content: '一\r\n\u0007二' }, { token })
    // The direction mark and the bell character are dropped from both texts. A line break vanishes
    // from the title but stays in the content, where \r\n becomes \n.
    expect(app.ctx.db.prepare('SELECT title, content FROM messages WHERE id = ?').get(odd.body.data.id)).toEqual({ title: '测试', content: '一\n二' })
    // With no token at all the code is 700, unlike the 401 that a logged-out token gets.
    expect((await call(app, 'sandbox/push/send', {})).body.code).toBe(700)
  })
})
