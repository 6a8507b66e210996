/*
 * Covers passwords, bearer tokens and the customer info reply, mostly through real calls to an app
 * with the demo users. Each test of the last two groups gets its own app, closed afterwards, so
 * clock moves, revoked tokens and changed rows do not leak into the next test. Refusals are read
 * from the code in the reply body: 700 when no token was sent, 401 when one was sent but finds no
 * live row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { bearerToken, hashPassword, verifyPassword } from './auth'
import { ok } from './envelope'
import { DEMO } from './db/demoIds'
import { call, testApp, tokenFor, type TestApp } from './testing'

const DAY = 24 * 60 * 60 * 1000

describe('passwords', () => {
  it('are salted and verified', async () => {
    const a = await hashPassword('quillory123')
    const b = await hashPassword('quillory123')
    // The salt is random for each call, so equal passwords must give different strings;
    // verifyPassword reads the salt back from the stored one.
    expect(a).not.toBe(b)
    expect(a).not.toContain('quillory123')
    expect(await verifyPassword('quillory123', a)).toBe(true)
    expect(await verifyPassword('quillory124', a)).toBe(false)
  })

  // The last case has a salt but an empty hash. It must be refused before any comparison, since a
  // derived key of length zero would equal it whatever the password.
  it.each([[''], ['plain'], ['scrypt$$'], ['scrypt$c2FsdA==$']])('a malformed stored hash %j never verifies', async (stored) => {
    expect(await verifyPassword('', stored)).toBe(false)
  })
})

describe('bearer tokens', () => {
  // A token without the scheme counts as no token, so it leads to 700 and not to 401.
  it.each([
    [undefined, ''], [' ', ''], ['Bearer ', ''], ['Bearer abc', 'abc'], ['bearer  abc ', 'abc'], ['abc', ''],
  ])('header %j gives %j', (header, token) => {
    expect(bearerToken(header)).toBe(token)
  })
})

describe('requireUser', () => {
  let app: TestApp
  beforeEach(async () => {
    app = await testApp()
    app.post('/api/test/me', async (req) => ok(app.ctx.auth.requireUser(req).mobile))
    // Undefined would be dropped from the JSON, so a missing user is sent as null.
    app.post('/api/test/maybe', async (req) => ok(app.ctx.auth.optionalUser(req)?.mobile ?? null))
  })
  afterEach(() => app.close())

  it('without a token: 700 请先登录', async () => {
    const res = await call(app, 'api/test/me')
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 700, success: 0, message: '请先登录', data: null })
  })

  it('with an unknown token: 401 登录超时请重新登录', async () => {
    const res = await call(app, 'api/test/me', undefined, { token: 'not-a-token' })
    expect(res.body).toEqual({ code: 401, success: 0, message: '登录超时请重新登录', data: null })
  })

  it('with a valid token: the user, until the token expires; at the expiry time itself it has expired', async () => {
    const token = tokenFor(app, DEMO.mobiles.student)
    expect((await call(app, 'api/test/me', undefined, { token })).body.data).toBe(DEMO.mobiles.student)
    // The token expires at issue time plus tokenDays * DAY, and find refuses once that is <= now.
    // One millisecond short still gives 200; the next advance makes both equal and gives 401.
    app.clock.advance(app.ctx.settings.tokenDays * DAY - 1)
    expect((await call(app, 'api/test/me', undefined, { token })).body.code).toBe(200)
    app.clock.advance(1)
    expect((await call(app, 'api/test/me', undefined, { token })).body.code).toBe(401)
  })

  it('stores only the hash of a token', () => {
    const token = tokenFor(app, DEMO.mobiles.student)
    const rows = app.ctx.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    // The digest is worked out here on its own: changing the algorithm or the hex encoding in
    // auth.ts fails this test, and would also orphan every token already stored.
    expect(rows.map((r) => r.token_hash)).toContain(createHash('sha256').update(token).digest('hex'))
    expect(JSON.stringify(rows)).not.toContain(token)
  })

  it('revoked tokens stop working', async () => {
    const token = tokenFor(app, DEMO.mobiles.student)
    app.ctx.auth.revokeToken(token)
    expect((await call(app, 'api/test/me', undefined, { token })).body.code).toBe(401)
  })

  it('optionalUser gives null for no token or a bad one', async () => {
    // Without a token find returns before asking the database; "bad" is hashed and looked up, and
    // matches no row.
    expect((await call(app, 'api/test/maybe')).body.data).toBeNull()
    expect((await call(app, 'api/test/maybe', undefined, { token: 'bad' })).body.data).toBeNull()
    const token = tokenFor(app, DEMO.mobiles.partner)
    expect((await call(app, 'api/test/maybe', undefined, { token })).body.data).toBe(DEMO.mobiles.partner)
  })
})

describe('customerinfo', () => {
  let app: TestApp
  beforeEach(async () => {
    // A fixed public base makes the absolute avatar address below predictable.
    app = await testApp({ settings: { publicBase: 'https://quillory.example' } })
  })
  afterEach(() => app.close())

  it('answers the user record with absolute avatar and yuan balance', async () => {
    const res = await call(app, 'api/customer/info', undefined, { token: tokenFor(app, DEMO.mobiles.student) })
    expect(res.body).toMatchObject({
      code: 200,
      success: 1,
      data: {
        account: '13800138000', nickname: '小羽同学', avatar: 'https://quillory.example/media/avatar-student-1.svg',
        sex: 'F', grade: '初二', integral: 1200, balance: 500, openid: '', payPassword: '',
      },
    })
  })

  it('tells only whether a pay password is set, never the password or a hash', async () => {
    const hash = await hashPassword('123456')
    app.ctx.db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hash, DEMO.users.student)
    const res = await call(app, 'api/customer/info', undefined, { token: tokenFor(app, DEMO.mobiles.student) })
    expect(res.body.data).toMatchObject({ payPassword: '1' })
    const text = JSON.stringify(res.body)
    // User 1 is DEMO.users.student, the same account whose pay password was just set.
    const loginHash = (app.ctx.db.prepare('SELECT password_hash FROM users WHERE id = 1').get() as { password_hash: string })
      .password_hash
    // The bare "scrypt$" prefix also catches a hash in that format from a field not thought of
    // here.
    for (const secret of [hash, loginHash, 'scrypt$', 'quillory123']) expect(text).not.toContain(secret)
  })

  it('needs a login', async () => {
    expect((await call(app, 'api/customer/info')).body.code).toBe(700)
  })
})
