/*
 * Checks the assembled server from outside, mostly by injecting requests into a built app, and
 * over a real socket only where the way the bytes travel matters. Suites that share one app build
 * it in beforeAll and close it in afterAll, while tests that need their own settings build and
 * close one themselves. Probe routes are added before an app's first request, because Fastify
 * takes no new routes once it is ready. Migrations, settings, the push hub and the SMS sandbox are
 * called directly, with the clock, environment or log passed in, so their results depend on values
 * written in the test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { networkInterfaces, tmpdir } from 'node:os'
import { connect, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import { buildApp } from './app'
import { migrate, migrationFiles, open } from './db'
import { DEV_PAY_SECRET, settingsFromEnv } from './settings'
import { createPushHub } from './push'
import { createSms } from './sandbox/sms'
import { call, testApp, type TestApp } from './testing'

/**
 * Matched with toMatchObject, so a reply may carry other headers as well. The policy is compared
 * by substring: a reply that sets a longer one still passes as long as it forbids framing.
 */
const SECURITY = {
  'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
}

describe('every reply', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
    // A plain Error has neither a code nor a statusCode, so clientErrorMessage returns null and
    // the error handler takes its last branch, the 500.
    app.post('/api/test/boom', async () => {
      throw new Error('database exploded')
    })
  })
  afterAll(() => app.close())

  // Each case leaves the server another way (operation, not-found handler, picture, error
  // handler), yet all must pass the app-wide onSend hook. The picture keeps even the framing
  // headers, since image/svg+xml is neither script nor style sheet.
  it.each([
    ['an operation', 'POST', '/api/customer/info'],
    ['an unknown API path', 'POST', '/api/no/such'],
    ['a picture', 'GET', '/media/cover-math-1.svg'],
    ['a page without a built client', 'GET', '/pages/client/home/home'],
    ['a failing operation', 'POST', '/api/test/boom'],
  ])('carries the security headers: %s', async (_name, method, url) => {
    // A single space is the Authorization value of a client that is not logged in. The status is
    // not checked here, as the headers must be there whatever the outcome.
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers: { authorization: ' ' } })
    expect(res.headers).toMatchObject(SECURITY)
  })

  it('an unknown API path is a 404 envelope', async () => {
    const res = await call(app, 'api/no/such', { a: 1 })
    expect(res.status).toBe(404)
    expect(res.body).toEqual({ code: 404, success: 0, message: '请求的接口不存在', data: null })
  })

  it('an internal error is a 500 envelope, logged without the body', async () => {
    const lines: string[] = []
    // Built with buildApp itself, because the test needs the logger on and its lines caught in an
    // array. The dist folder named here is never created by the test.
    const logged = await buildApp({
      logger: true,
      logStream: { write: (line) => lines.push(line) },
      settings: { distDir: join(tmpdir(), 'quillory-no-dist') },
    })
    logged.post('/api/test/boom', async () => {
      throw new Error('database exploded')
    })
    try {
      const res = await call(logged, 'api/test/boom', { password: 'secret-password-123' })
      expect(res.status).toBe(500)
      expect(res.body).toEqual({ code: 500, success: 0, message: '服务器开小差了，请稍后再试', data: null })
    } finally {
      // Closing in finally releases the database even when an expectation above throws.
      await logged.close()
    }
    const log = lines.join('')
    // The two checks belong together: the first proves that the failure was logged at all, without
    // which the absence of the password would prove nothing. The handler logs the error's message,
    // code and stack and the URL, and leaves the body out.
    expect(log).toContain('database exploded')
    expect(log).not.toContain('secret-password-123')
  })
})

describe('media pictures', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  it.each([
    ['banner-spring-1', 750, 300, '春季班'],
    ['cover-math-101', 690, 388, '数学'],
    ['avatar-teacher-3', 200, 200, null],
    ['logo-art-piano', 200, 200, '钢琴'],
    ['whatever-42', 400, 400, 'Quillory'],
  ])('%s.svg is a %dx%d SVG', async (name, w, h, label) => {
    const res = await app.inject({ method: 'GET', url: `/media/${name}.svg` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toContain(`width="${w}" height="${h}"`)
    // A null label marks a picture for which no text is expected, such as the teacher's avatar.
    if (label) expect(res.body).toContain(label)
    // An SVG opened as a document can run script, so neither a script element nor an on…= handler
    // may appear. The pattern has no word boundary: an attribute such as contentType= would fail
    // it too, because it contains "on" followed by letters and "=".
    expect(res.body).not.toMatch(/<script|on\w+=/i)
  })

  // The name alone decides the picture: two separate requests for cover-math-1 must agree to the
  // last character, so nothing random or time-dependent may enter the drawing.
  it('draws the same picture for the same name and another for another name', async () => {
    const get = async (n: string) => (await app.inject({ method: 'GET', url: `/media/${n}.svg` })).body
    expect(await get('cover-math-1')).toBe(await get('cover-math-1'))
    expect(await get('cover-math-1')).not.toBe(await get('cover-math-2'))
  })

  // The accepted form is narrow: capitals, underscores, another or no extension, a leading or
  // doubled hyphen, escaped markup and an empty name are all refused. The long name has 81 letters
  // plus ".svg", 85 characters, well below the router's maxParamLength of 200, so that limit is
  // not what refuses it.
  it.each([
    'Cover-math.svg', 'cover_math.svg', 'cover-math.png', 'cover-math', '-cover.svg', 'cover--math.svg',
    '%3Cscript%3E.svg', `${'a'.repeat(81)}.svg`, '.svg',
  ])('%s is 404', async (file) => {
    const res = await app.inject({ method: 'GET', url: `/media/${file}` })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ success: 0 })
  })
})

describe('the built client', () => {
  let dist: string
  let app: TestApp
  // The files must exist before the app is built, because buildApp looks into distDir once, while
  // it decides whether there is a client to serve.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'quillory-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillory</title><div id="app"></div>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
    app = await testApp({ settings: { distDir: dist } })
  })
  // The app goes first, so that nothing is still serving from the folder when it is deleted.
  afterAll(async () => {
    await app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  const get = (url: string, accept = 'text/html,application/xhtml+xml') =>
    app.inject({ method: 'GET', url, headers: { accept } })

  it('serves index.html at / without caching', async () => {
    const res = await get('/')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<div id="app">')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers).toMatchObject(SECURITY)
  })

  // The file name carries a hash, so changed content comes under a new name and the old one may be
  // cached for good. index.html keeps its name, which is why it has to be revalidated instead.
  it('serves hashed assets with a long cache', async () => {
    const res = await get('/assets/index-abc123.js', '*/*')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toContain('immutable')
  })

  it.each(['/pages/client/home/home', '/user/setting', '/some/deep/page?x=1'])('falls back to index.html for %s', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toContain('<div id="app">')
  })

  // These requests do accept HTML, so only the path prefix keeps them from the page. A caller of
  // the API must get a JSON envelope here, not a page with status 200.
  it.each(['/api/customer/info', '/sandbox/pay', '/media/x.png', '/uploads/x.png', '/app/dict/unknown'])(
    'never falls back for %s', async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ success: 0 })
    },
  )

  // An HTML page answered for a missing script would reach the browser as a success with the wrong
  // content; the 404 keeps the failure visible.
  it('does not fall back for requests that do not accept HTML', async () => {
    const res = await get('/missing.js', 'application/javascript')
    expect(res.statusCode).toBe(404)
  })
})

describe('migrations', () => {
  let dir: string
  // Each test sets dir in its first step, so this removes the folder of the test that has just
  // run, even if that test failed.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('are applied once and the seed runs only on a new database', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillory-db-'))
    const dbFile = join(dir, 'q.db')
    const settings = { dataDir: dir, distDir: join(dir, 'none') }
    const first = await buildApp({ dbFile, settings })
    const count = () => (first.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    const users = count()
    expect(users).toBeGreaterThan(0)
    // This edit is the marker for the second start: a seed run again could restore the nickname or
    // change the number of users, and both are compared below.
    first.ctx.db.prepare("UPDATE users SET nickname = 'changed' WHERE id = 1").run()
    // Closing runs the onClose hook, which closes the database, so the second app opens the same
    // file afresh. From here on count() is unusable, as it reads through the first connection.
    await first.close()

    const second = await buildApp({ dbFile, settings })
    const db = second.ctx.db
    expect((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(users)
    expect((db.prepare('SELECT nickname FROM users WHERE id = 1').get() as { nickname: string }).nickname).toBe('changed')
    const names = (db.prepare('SELECT name FROM schema_migrations ORDER BY name').all() as { name: string }[]).map((r) => r.name)
    expect(names).toEqual(migrationFiles())
    // WAL mode needs a database file, which is one reason this test does not use ':memory:'.
    // SQLite stores that mode in the file, but foreign_keys belongs to the connection and has to
    // be switched on at each opening.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    await second.close()
  })

  it('applies only the new files of a migrations folder, in order', () => {
    dir = mkdtempSync(join(tmpdir(), 'quillory-mig-'))
    const db = open(':memory:')
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (x INTEGER);')
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
    expect(migrate(db, dir)).toEqual(['001_a.sql'])
    writeFileSync(join(dir, '010_b.sql'), 'INSERT INTO a VALUES (1);')
    // Written after 010_b.sql but due before it: the order comes from the names, not from the time
    // of writing. 002_c inserts 2 and 010_b then inserts 1, so the rows by rowid read 2, 1.
    writeFileSync(join(dir, '002_c.sql'), 'INSERT INTO a VALUES (2);')
    expect(migrate(db, dir)).toEqual(['002_c.sql', '010_b.sql'])
    expect(migrate(db, dir)).toEqual([])
    expect(db.prepare('SELECT x FROM a ORDER BY rowid').all()).toEqual([{ x: 2 }, { x: 1 }])
    db.close()
  })

  it('a failing migration leaves nothing half applied', () => {
    dir = mkdtempSync(join(tmpdir(), 'quillory-mig-'))
    const db = open(':memory:')
    // The first statement is valid and the second names a table that does not exist. SQLite can
    // roll back CREATE TABLE as well, so t must be gone afterwards.
    writeFileSync(join(dir, '001_bad.sql'), 'CREATE TABLE t (x INTEGER); INSERT INTO nowhere VALUES (1);')
    expect(() => migrate(db, dir)).toThrow()
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined()
    // The bookkeeping table itself survives the failure, with no rows: the failed file is not
    // recorded and so still counts as new on the next run.
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: 0 })
    db.close()
  })
})

describe('settings', () => {
  // Exactly 32 characters, the shortest length allowed, so that SECRET.slice(1) below, with 31,
  // falls just short.
  const SECRET = 'k9Q2-vX7m_Lr4Tz8Bn1Wc6Hs3Jd5Pf0Y'
  it('has defaults and reads the environment', () => {
    expect(settingsFromEnv({})).toMatchObject({
      port: 8080, host: '127.0.0.1', dataDir: 'data', distDir: 'dist', mode: 'demo', publicBase: null,
      demoPassword: 'quillory123', latestAppVersion: null, tokenDays: 30, paySecret: DEV_PAY_SECRET, trustProxy: null, demoStart: null,
    })
    // 10:00 at +08:00 is 02:00 UTC, and Date.UTC counts months from 0, so 11 is December.
    expect(settingsFromEnv({ DEMO_START: '2026-12-01T10:00:00+08:00' }).demoStart).toBe(Date.UTC(2026, 11, 1, 2))
    // The trailing slash of PUBLIC_BASE is dropped, since paths such as /media/a.svg bring their
    // own and would otherwise give a double slash.
    expect(settingsFromEnv({
      PORT: '9000', QUILLORY_MODE: 'production', PAY_SECRET: SECRET, PUBLIC_BASE: 'https://q.example/',
      LATEST_APP_VERSION: '1.6.0', TOKEN_DAYS: '7', TRUST_PROXY: 'loopback',
    })).toMatchObject({
      port: 9000, mode: 'production', paySecret: SECRET, publicBase: 'https://q.example', latestAppVersion: '1.6.0', tokenDays: 7,
      trustProxy: 'loopback',
    })
  })

  // Each row breaks one rule. The production rows supply the other required values, so that the
  // error matched is the one under test: 64 times the letter k, for example, is long enough but
  // has only one distinct character.
  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ TOKEN_DAYS: '0' }, /TOKEN_DAYS/],
    [{ QUILLORY_MODE: 'staging' }, /QUILLORY_MODE/],
    [{ PUBLIC_BASE: 'javascript:alert(1)' }, /PUBLIC_BASE/],
    [{ QUILLORY_MODE: 'production', PUBLIC_BASE: 'https://q.example' }, /PAY_SECRET must be set/],
    [{ QUILLORY_MODE: 'production', PUBLIC_BASE: 'https://q.example', PAY_SECRET: SECRET.slice(1) }, /PAY_SECRET must have at least 32/],
    [{ QUILLORY_MODE: 'production', PUBLIC_BASE: 'https://q.example', PAY_SECRET: 'k'.repeat(64) }, /PAY_SECRET must have at least 10 different/],
    [{ QUILLORY_MODE: 'production', PAY_SECRET: SECRET }, /PUBLIC_BASE must be set/],
    [{ DEMO_START: 'yesterday' }, /DEMO_START must be a date/],
    [{ QUILLORY_MODE: 'production', PAY_SECRET: SECRET, PUBLIC_BASE: 'https://q.example', DEMO_START: '2026-12-01' }, /DEMO_START is for demo mode only/],
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message)
  })
})

describe('picture addresses', () => {
  // Only paths starting with a single slash get the base. Empty stays empty, a full address stays
  // as it is, and in HTML the link starting with // is left alone because it already names a host.
  it('follow PUBLIC_BASE or the request origin, inside lists and HTML too', async () => {
    const app = await testApp({ settings: { publicBase: 'https://cdn.q.example' } })
    app.get('/api/test/urls', async (req) => ({
      one: app.ctx.publicUrl(req, '/media/a.svg'),
      empty: app.ctx.publicUrl(req, ''),
      remote: app.ctx.publicUrl(req, 'https://other.example/x.png'),
      list: app.ctx.publicUrls(req, '/media/a.svg,/media/b.svg'),
      html: app.ctx.publicHtml(req, '<p><img src="/media/a.svg"><a href="//evil.example/x">x</a><img src="https://o.example/y.png"></p>'),
    }))
    const res = await app.inject({ method: 'GET', url: '/api/test/urls' })
    expect(res.json()).toEqual({
      one: 'https://cdn.q.example/media/a.svg',
      empty: '',
      remote: 'https://other.example/x.png',
      list: 'https://cdn.q.example/media/a.svg,https://cdn.q.example/media/b.svg',
      html: '<p><img src="https://cdn.q.example/media/a.svg"><a href="//evil.example/x">x</a><img src="https://o.example/y.png"></p>',
    })
    await app.close()

  })

  // Without PUBLIC_BASE the Host header is believed only when it names this server.
  it.each([
    ['127.0.0.1', 'localhost:5173', 'http://localhost:5173'],
    ['127.0.0.1', '127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['127.0.0.1', '[::1]:8080', 'http://[::1]:8080'],
    ['phone.lan', 'Phone.LAN:8080', 'http://phone.lan:8080'],
    ['127.0.0.1', 'evil.example', 'http://127.0.0.1:8080'],
    ['127.0.0.1', 'phone.lan:8080', 'http://127.0.0.1:8080'],
    ['127.0.0.1', 'localhost:8080/evil', 'http://127.0.0.1:8080'],
    ['127.0.0.1', 'localhost.evil.example', 'http://127.0.0.1:8080'],
    ['0.0.0.0', 'evil.example', 'http://127.0.0.1:8080'],
    ['0.0.0.0', '127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('listening on %s, the Host %j gives %s', async (host, header, origin) => {
    const plain = await testApp({ settings: { host } })
    plain.get('/api/test/url', async (req) => plain.ctx.publicUrl(req, '/media/a.svg'))
    const own = await plain.inject({ method: 'GET', url: '/api/test/url', headers: { host: header } })
    expect(own.body).toBe(`${origin}/media/a.svg`)
    await plain.close()
  })

  // Worked out while the tests are collected, because skipIf needs the answer before any hook
  // runs. A machine with no outside IPv4 address gives undefined, and the test is skipped.
  const lanAddress = Object.values(networkInterfaces()).flat().find((a) => a && !a.internal && a.family === 'IPv4')?.address
  it.skipIf(!lanAddress)('listening on all interfaces, an address of this machine is believed', async () => {
    const plain = await testApp({ settings: { host: '0.0.0.0' } })
    plain.get('/api/test/url', async (req) => plain.ctx.publicUrl(req, '/media/a.svg'))
    const own = await plain.inject({ method: 'GET', url: '/api/test/url', headers: { host: `${lanAddress}:8080` } })
    expect(own.body).toBe(`http://${lanAddress}:8080/media/a.svg`)
    await plain.close()
  })
})

describe('sandboxes', () => {
  const stream = (clientId: string, userId: number | null, got: string[], login = { live: true }) => ({
    clientId, userId, live: () => login.live, deliver: (m: { title: string }) => got.push(m.title), end: () => got.push('(end)'),
  })

  // send returns how many streams it reached: 2 for both clients of user 1, 1 after stopA, 0 once
  // the second login has ended. The anonymous stream shares the id client-a but has no user, so it
  // gets nothing.
  it('push reaches the live streams of the user only, and ends a stream whose login ended', () => {
    let t = 1000
    const hub = createPushHub(() => t)
    const gotA: string[] = []
    const gotB: string[] = []
    const anonymous: string[] = []
    const loginB = { live: true }
    const stopA = hub.subscribe(stream('client-a', 1, gotA))
    hub.subscribe(stream('client-b', 1, gotB, loginB))
    hub.subscribe(stream('client-a', null, anonymous))
    expect(hub.send(1, { title: '订单消息', content: '支付成功' })).toBe(2)
    t = 2000
    stopA()
    expect(hub.send(1, { title: '系统消息', content: '欢迎' })).toBe(1)
    loginB.live = false
    expect(hub.send(1, { title: '第三条', content: '' })).toBe(0)
    expect(hub.send(2, { title: '别人的', content: '' })).toBe(0)
    expect(gotA).toEqual(['订单消息'])
    expect(gotB).toEqual(['订单消息', '系统消息', '(end)'])
    expect(anonymous).toEqual([])
    // The history does not depend on delivery: the third message reached no stream and is still
    // kept. The times come from the injected clock, which the test moved from 1000 to 2000.
    expect(hub.recent(1).map((m) => [m.title, m.at])).toEqual([['订单消息', 1000], ['系统消息', 2000], ['第三条', 2000]])
  })

  // The first sweep must leave a live stream alone, the second ends it, and the third shows that
  // an ended stream has been dropped, as end() is not called twice.
  it('a sweep ends the streams of ended logins at once', () => {
    const hub = createPushHub(() => 0)
    const got: string[] = []
    const login = { live: true }
    hub.subscribe(stream('c', 1, got, login))
    hub.sweep()
    login.live = false
    hub.sweep()
    hub.sweep()
    expect(got).toEqual(['(end)'])
  })

  it('a broken stream does not stop delivery to the others', () => {
    const hub = createPushHub(() => 0)
    const got: string[] = []
    // The broken stream subscribes first, so a hub going through its streams in that order meets
    // the error before the good one. The failed delivery is not counted, hence 1.
    hub.subscribe({ ...stream('bad', 1, []), deliver: () => { throw new Error('closed') } })
    hub.subscribe(stream('good', 1, got))
    expect(hub.send(1, { title: 't', content: 'c' })).toBe(1)
    expect(got).toEqual(['t'])
  })

  // Demo mode logs the code and keeps it for lookup; production does neither.
  it.each([
    ['demo', ['[sms] 13800138000 type 2: 123456'], '123456'],
    ['production', [], null],
  ] as const)('sms in %s mode', (mode, logged, last) => {
    const lines: string[] = []
    const sms = createSms(mode, { info: (m) => lines.push(m) })
    sms.deliver('13800138000', '123456', 2)
    expect(lines).toEqual(logged)
    expect(sms.lastCode('13800138000', 2)).toBe(last)
    // Codes are kept by number and type together: the same number has nothing under type 1.
    expect(sms.lastCode('13800138000', 1)).toBeNull()
  })
})

describe('picture addresses sent back by the client', () => {
  const own = 'a'.repeat(32)
  // Only the path is stored, whatever host came before it, so a saved picture does not depend on
  // the address the client used. An empty string is valid and stays empty, while null means
  // refused, as for a query string, a ".." step or a value that is not a string.
  it.each([
    [`http://127.0.0.1:8080/uploads/${own}.png`, `/uploads/${own}.png`],
    [`https://phone.lan/uploads/${own}.jpg`, `/uploads/${own}.jpg`],
    [`/uploads/${own}.webp`, `/uploads/${own}.webp`],
    ['http://x/media/avatar-student-1.svg', '/media/avatar-student-1.svg'],
    ['', ''],
    ['https://evil.example/track.png', null],
    [`https://x/uploads/${own}.png?x=1`, null],
    [`/uploads/../${own}.png`, null],
    ['javascript:alert(1)', null],
    [42, null],
  ])('%j is stored as %j', async (address, path) => {
    const { picturePath } = await import('./context')
    expect(picturePath(address)).toBe(path)
  })
})

describe('a body over the limit', () => {
  let app: TestApp
  let port: number
  beforeAll(async () => {
    app = await testApp()
    // inject uses no socket and could not show a connection reset, so this suite listens for real.
    // Port 0 lets the system pick a free one, which is read back from the server.
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as AddressInfo).port
  })
  afterAll(() => app.close())

  // Like some phones' HTTP stacks: the whole body goes out before the reply is read.
  function postThenRead(head: string, body: Buffer): Promise<string> {
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1')
      let got = ''
      // Pausing before the data listener is attached matters: adding that listener would otherwise
      // start the reading at once.
      socket.pause()
      socket.setEncoding('utf8')
      socket.on('data', (c: string) => { got += c })
      // An error resolves with its code and whatever had arrived, so a reset shows up as readable
      // text in the failed match.
      socket.on('error', (e: NodeJS.ErrnoException) => resolve(`${e.code}: ${got}`))
      socket.on('end', () => resolve(got))
      socket.write(`POST /api/customer/info HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${head}\r\n\r\n`)
      // Reading starts only when the whole body has been handed over. The server must therefore go
      // on taking in bytes after it has decided to refuse, which is what drainBody does before the
      // 413 is sent.
      socket.write(body, () => socket.resume())
      socket.end()
    })
  }

  // 8 MiB lies between two limits: above JSON_LIMIT (1 MiB), so the body is refused, and below
  // DRAIN_LIMIT (32 MiB), so the rest is still read and dropped. Above the second limit the reply
  // would no longer wait for the body.
  const big = Buffer.alloc(8 * 1024 * 1024, 'a')
  // With a length the server can refuse from the header alone; in chunks it has to count while
  // reading. The chunked body is one chunk, its size in hexadecimal (800000), followed by the
  // zero-size chunk that ends it.
  it.each([
    ['with its length', `Content-Length: ${big.length}`, big],
    ['in chunks', 'Transfer-Encoding: chunked', Buffer.concat([Buffer.from(`${big.length.toString(16)}\r\n`), big, Buffer.from('\r\n0\r\n\r\n')])],
  ])('gets its 413 envelope when sent %s, not a reset', async (_n, head, body) => {
    const reply = await postThenRead(head, body)
    expect(reply).toMatch(/^HTTP\/1\.1 413 /)
    // The HTTP status is 413 but the envelope's code is 400, because the error handler keeps the
    // status and gives malformed requests one code. Adding 4 skips the blank line that ends the
    // headers; the rest is parsed as it stands, so the reply must be neither chunked nor
    // compressed.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({ code: 400, success: 0, message: '请求内容过大', data: null })
  })
})
