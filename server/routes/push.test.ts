import { request, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../db/demoIds'
import { addMessage } from '../notify'
import { testApp, type TestApp } from '../testing'

let app: TestApp
let port: number
beforeEach(async () => {
  app = await testApp()
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as AddressInfo).port
})
afterEach(() => app.close())

interface Stream { res: IncomingMessage; text: () => string; close: () => void }

function open(cid: string, headers: Record<string, string> = {}): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: `/api/push/stream?cid=${encodeURIComponent(cid)}`, headers }, (res) => {
      let buf = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => { buf += c })
      res.on('error', () => undefined)
      resolve({ res, text: () => buf, close: () => req.destroy() })
    })
    req.on('error', reject)
    req.end()
  })
}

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
    await until(() => s.text().includes(': connected'))
    addMessage(app.ctx, DEMO.users.student, { type: 'system', title: '上课提醒', content: '第一行\n第二行' })
    await until(() => s.text().includes('data: '))
    const line = s.text().split('\n').find((l) => l.startsWith('data: '))!
    expect(JSON.parse(line.slice(6))).toMatchObject({ title: '上课提醒', content: '第一行\n第二行', payload: { type: '1' } })
    s.close()
  })

  it('without a login hears nothing meant for a user, even one who logged in with its client id', async () => {
    app.ctx.auth.issueToken(DEMO.users.student, cid)
    const s = await open(cid, { authorization: ' ' })
    await until(() => s.text().includes(': connected'))
    expect(app.ctx.push.send(DEMO.users.student, { title: 'x', content: 'y' })).toBe(0)
    const { call } = await import('../testing')
    await call(app, 'api/login/auth', { account: DEMO.mobiles.student, password: app.ctx.settings.demoPassword, clientId: cid })
    expect(app.ctx.push.send(DEMO.users.student, { title: 'x', content: 'y' })).toBe(0)
    s.close()
  })

  it('closes the stream of a login that logs out, and of every copy of its token, and refuses the token after', async () => {
    const { call } = await import('../testing')
    const token = app.ctx.auth.issueToken(DEMO.users.student, cid)
    const phone = await open(cid, bearer(token))
    const copy = await open('b'.repeat(32), bearer(token))
    await until(() => phone.text().includes(': connected') && copy.text().includes(': connected'))
    expect((await call(app, 'api/login/logout', undefined, { token })).body).toMatchObject({ code: 200, success: 1 })
    await until(() => phone.res.complete && copy.res.complete)
    expect(app.ctx.push.send(DEMO.users.student, { title: 'x', content: 'y' })).toBe(0)
    const again = await open(cid, bearer(token))
    await until(() => again.res.complete)
    expect(JSON.parse(again.text())).toMatchObject({ code: 401, success: 0 })
  })

  it('unsubscribes when the phone goes away', async () => {
    const s = await open(cid, bearer(app.ctx.auth.issueToken(DEMO.users.student, cid)))
    await until(() => s.text().includes(': connected'))
    s.close()
    await until(() => app.ctx.push.send(DEMO.users.student, { title: 'x', content: 'y' }) === 0)
  })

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
    const r = await call<{ id: number }>(app, 'sandbox/push/send', { title: '测试', content: '你好' }, { token })
    const row = app.ctx.db.prepare('SELECT user_id, type, title, is_read FROM messages WHERE id = ?').get(r.body.data.id)
    expect(row).toEqual({ user_id: DEMO.users.partner, type: 1, title: '测试', is_read: 0 })
    const odd = await call<{ id: number }>(app, 'sandbox/push/send', { title: '\u202E测\n试', content: '一\r\n\u0007二' }, { token })
    expect(app.ctx.db.prepare('SELECT title, content FROM messages WHERE id = ?').get(odd.body.data.id)).toEqual({ title: '测试', content: '一\n二' })
    expect((await call(app, 'sandbox/push/send', {})).body.code).toBe(700)
  })
})
