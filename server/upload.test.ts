/*
 * Checks picture uploads from the bytes up to the HTTP route. The first groups call `detectImage`
 * and `inspectPicture` directly on sample buffers; the later ones post hand-built multipart bodies
 * to an app running in memory and compare the reply with what lies in the uploads directory. Those
 * groups build a new app and token before each test, so files, database rows and clock never carry
 * over. Limits that depend on time are reached by moving the app's test clock, with no real
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO } from './db/demoIds'
import { UNUSED_UPLOAD_MS, UPLOAD_SPACE_PER_USER, UPLOADS_PER_HOUR } from './domain/uploads'
import { call, testApp, tokenFor, type TestApp } from './testing'
import { detectImage, inspectPicture, MAX_SIDE } from './upload'
import { SAMPLE_GIF, SAMPLE_JPEG, SAMPLE_WEBP, samplePng } from './uploadSamples'

const PNG = samplePng()
const JPEG = SAMPLE_JPEG
const GIF = SAMPLE_GIF
const WEBP = SAMPLE_WEBP

/**
 * Builds the form body by hand so that a test can lie about the part's field, file name or type.
 * The blank line after the headers starts the file's bytes, and the boundary with two trailing
 * dashes ends the form; without either the body does not parse as one whole part.
 */
function multipart(file: Buffer, opts: { field?: string; filename?: string; type?: string } = {}) {
  const boundary = '----quillory-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; `
    + `filename="${opts.filename ?? 'photo.png'}"\r\nContent-Type: ${opts.type ?? 'image/png'}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}

describe('detectImage', () => {
  // The two-byte buffer begins like a PNG but is shorter than the signature, and the empty one has
  // no bytes at all: both must give null, not an error.
  it.each([
    [PNG, 'png'], [JPEG, 'jpg'], [GIF, 'gif'], [WEBP, 'webp'],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), null],
    [Buffer.from('<html><script>alert(1)</script>'), null],
    [Buffer.from([0x89, 0x50]), null],
    [Buffer.alloc(0), null],
  ])('%#: %s', (buf, ext) => {
    expect(detectImage(buf)).toBe(ext)
  })
})

describe('inspectPicture', () => {
  // Writes into a copy, since the sample buffer is shared by the other cases; `withoutLast` may
  // return a view because nothing writes to it.
  const withRiffSize = (buf: Buffer, size: number) => { const b = Buffer.from(buf); b.writeUInt32LE(size, 4); return b }
  const withoutLast = (buf: Buffer, n: number) => buf.subarray(0, buf.length - n)

  // The doubled JPEG passes the end check because its last two bytes are the second image's ff d9,
  // while the size reported is that of the first, 2 by 3.
  it.each([
    ['a PNG', PNG, { ext: 'png', width: 2, height: 2 }],
    ['a wide PNG', samplePng(300, 1), { ext: 'png', width: 300, height: 1 }],
    ['a JPEG', JPEG, { ext: 'jpg', width: 2, height: 3 }],
    ['a JPEG with another image appended, as some cameras write', Buffer.concat([JPEG, JPEG]), { ext: 'jpg', width: 2, height: 3 }],
    ['a GIF', GIF, { ext: 'gif', width: 1, height: 1 }],
    ['a WebP', WEBP, { ext: 'webp', width: 1, height: 1 }],
  ])('takes %s with its size', async (_n, buf, picture) => {
    expect(await inspectPicture(buf)).toEqual(picture)
  })

  // The cases fail at different stages. An SVG has no known signature, and appended or missing
  // bytes fail the end check. Damage that leaves the end mark in place must be found by decoding:
  // the GIF noise stops before the last byte, and the cut GIF gets its 0x3b trailer back. The
  // limits are tested apart: 10,001 by 1 breaks only the side limit, while 7072 by 7071 has both
  // sides allowed but makes 50,006,112 pixels, over the 50,000,000 taken.
  it.each([
    ['a PNG signature before noise', Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(4096, 0x5a)])],
    ['a PNG with bytes after its end', Buffer.concat([PNG, Buffer.from('<script>')])],
    ['a PNG cut short', withoutLast(PNG, 5)],
    ['a PNG with a damaged chunk', Buffer.from(PNG).fill(0x41, 20, 22)],
    ['a PNG whose data is shorter than its header says', samplePng(4, 4, Buffer.alloc(3))],
    ['a PNG whose rows name no filter', samplePng(2, 2, Buffer.alloc(6, 0x80))],
    ['a PNG wider than allowed', samplePng(MAX_SIDE + 1, 1)],
    ['a PNG of too many pixels', samplePng(7072, 7071)],
    ['a JPEG without its end', withoutLast(JPEG, 2)],
    ['a JPEG with bytes after its end', Buffer.concat([JPEG, Buffer.from('<html>')])],
    ['a JPEG signature before noise', Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(4096, 0x5a)])],
    ['a GIF without its trailer', withoutLast(GIF, 1)],
    ['a GIF with bytes after its trailer', Buffer.concat([GIF, Buffer.alloc(10)])],
    ['a GIF whose frame is noise', Buffer.from(GIF).fill(0x7f, GIF.length - 6, GIF.length - 1)],
    ['a GIF cut inside its frame', Buffer.concat([withoutLast(GIF, 5), Buffer.from([0x3b])])],
    ['a WebP whose image data is noise', Buffer.from(WEBP).fill(0x7f, 21)],
    ['a WebP whose RIFF size is not the file\'s', withRiffSize(WEBP, 4000)],
    ['an SVG, which the decoder could draw', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"></svg>')],
  ])('refuses %s', async (_n, buf) => {
    expect(await inspectPicture(buf)).toBeNull()
  })
})

describe('picture upload', () => {
  let app: TestApp
  let token: string
  // Given no settings, `testApp` makes a data directory of its own, so every test starts with no
  // stored files.
  beforeEach(async () => {
    app = await testApp()
    token = tokenFor(app, DEMO.mobiles.student)
  })
  // Closing also runs the hook that deletes the temporary data directory; a skipped close would
  // leave it behind.
  afterEach(() => app.close())

  // Takes the headers from the caller instead of adding a token, so the refusal tests can send
  // none or a wrong one.
  const upload = (file: Buffer, headers: Record<string, string>, opts?: Parameters<typeof multipart>[1]) => {
    const body = multipart(file, opts)
    return app.inject({
      method: 'POST', url: '/api/upload/uploads', payload: body.payload,
      headers: { 'content-type': body.contentType, ...headers },
    })
  }
  // A missing directory counts as empty, so a refused upload can be checked even if none was ever
  // created.
  const uploads = () => {
    const dir = join(app.ctx.settings.dataDir, 'uploads')
    return existsSync(dir) ? readdirSync(dir) : []
  }

  it('stores a picture under a random name with the detected type, and serves it', async () => {
    // The client's name and type claim a GIF; the bytes are a JPEG.
    const res = await upload(JPEG, { accesstoken: token }, { filename: '../../evil.gif', type: 'image/gif' })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ code: 200, success: 1 })
    expect(body.data.msg).toMatch(/^http:\/\/localhost(:80)?\/uploads\/[a-f0-9]{32}\.jpg$/)
    expect(uploads()).toHaveLength(1)
    expect(uploads()[0]).not.toContain('evil')

    // The reply holds a full address, but the injected request goes to the app in memory, so only
    // the path is used.
    const path = new URL(body.data.msg).pathname
    const got = await app.inject({ method: 'GET', url: path })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/jpeg')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.headers['content-security-policy']).toBe("default-src 'none'; sandbox; frame-ancestors 'none'")
    // Compares raw bytes, as reading the reply as text could alter binary data.
    expect(got.rawPayload.equals(JPEG)).toBe(true)
  })

  // Each row gives the headers, the HTTP status, then the code and message in the body. A Bearer
  // header alone gets the same 700 as no token, while an unknown token gets 401 in both places.
  it.each([
    ['no token', {}, 401, 700, '请先登录'],
    ['a bad token', { accesstoken: 'nope' }, 401, 401, '登录超时请重新登录'],
    ['a Bearer header instead of accessToken', { authorization: 'Bearer x' }, 401, 700, '请先登录'],
  ])('refuses %s', async (_name, headers, status, code, message) => {
    const res = await upload(PNG, headers)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code, success: 0, message, data: null })
    expect(uploads()).toHaveLength(0)
  })

  // `multipart` labels both files photo.png and image/png by default, so only their bytes can give
  // them away.
  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an HTML page named .png', Buffer.from('<html><body>hi</body></html>')],
  ])('refuses %s: 只能上传图片', async (_name, file) => {
    const res = await upload(file, { accesstoken: token })
    expect(res.statusCode).toBe(415)
    expect(res.json()).toMatchObject({ success: 0, message: '只能上传图片', data: null })
    expect(uploads()).toHaveLength(0)
  })

  // At 9.9 MB the body stays below the 10 MB limit, so the refusal has to come from the content
  // (415), not from the size (413).
  it('refuses a PNG signature before 9.9 MB of noise, keeping nothing', async () => {
    const res = await upload(Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(9.9 * 1024 * 1024, 0x37)]), { accesstoken: token })
    expect(res.statusCode).toBe(415)
    expect(res.json()).toMatchObject({ success: 0, message: '只能上传图片' })
    expect(uploads()).toHaveLength(0)
  })

  it('refuses a picture over 10 MB', async () => {
    // The padding alone is 10 MB, so the PNG's own bytes take the file over. It would also fail
    // the end check, so the 413 shows that size is judged first.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    const res = await upload(big, { accesstoken: token })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ success: 0, message: '图片不能超过10MB' })
    expect(uploads()).toHaveLength(0)
  })

  it('refuses a file in another part than "file", and a request that is not multipart', async () => {
    const other = await upload(PNG, { accesstoken: token }, { field: 'picture' })
    expect(other.statusCode).toBe(400)
    const json = await app.inject({
      method: 'POST', url: '/api/upload/uploads', payload: '{}',
      headers: { 'content-type': 'application/json', accesstoken: token },
    })
    expect(json.statusCode).toBe(415)
    expect(json.json()).toMatchObject({ success: 0 })
  })

  // Only the last address has the form of a stored name, 32 hex digits and a kept extension; it is
  // refused because no such file exists.
  it.each(['/uploads/../quillory.db', '/uploads/abc.png', '/uploads/' + 'a'.repeat(32) + '.svg', '/uploads/' + 'a'.repeat(32) + '.png'])(
    'GET %s is 404', async (url) => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ success: 0 })
    },
  )
})

describe('upload caps and clean-up', () => {
  let app: TestApp
  let token: string
  beforeEach(async () => {
    app = await testApp()
    token = tokenFor(app, DEMO.mobiles.student)
  })
  afterEach(() => app.close())

  // The default for `as` is read at each call, so it is the token the latest `beforeEach` set.
  const send = async (file: Buffer, as = token) => {
    const body = multipart(file)
    const res = await app.inject({ method: 'POST', url: '/api/upload/uploads', payload: body.payload, headers: { 'content-type': body.contentType, accesstoken: as } })
    return { status: res.statusCode, body: res.json<{ message: string; data: { msg: string } | null }>() }
  }
  const stored = () => {
    const dir = join(app.ctx.settings.dataDir, 'uploads')
    return existsSync(dir) ? readdirSync(dir).length : 0
  }

  it('takes a user\'s uploads up to the hourly cap, then refuses theirs only, until the hour has passed', async () => {
    // The clock stands still during the loop, so all these uploads fall within the same hour.
    for (let i = 0; i < UPLOADS_PER_HOUR; i++) expect((await send(PNG)).status).toBe(200)
    expect(await send(PNG)).toMatchObject({ status: 429, body: { message: '上传过于频繁，请稍后再试' } })
    expect((await send(PNG, tokenFor(app, DEMO.mobiles.partner))).status).toBe(200)
    // One millisecond more than an hour puts the earlier uploads outside the window.
    app.clock.advance(60 * 60_000 + 1)
    expect((await send(PNG)).status).toBe(200)
  })

  // The inserted row leaves room for one byte less than the PNG: the limit minus its length plus
  // 1, plus its length again, is the limit plus 1. It is dated two hours back to stay out of the
  // hourly count.
  it('refuses an upload that would pass the space a user may keep', async () => {
    // a stand-in for many large pictures kept before
    app.ctx.db.prepare('INSERT INTO uploads (name, user_id, size, created_at) VALUES (?, ?, ?, ?)')
      .run(`${'b'.repeat(32)}.png`, DEMO.users.student, UPLOAD_SPACE_PER_USER - PNG.length + 1, app.clock.now() - 2 * 60 * 60_000)
    // Naming the row's picture as the avatar makes it one in use, a kind the clean-up keeps.
    app.ctx.db.prepare("UPDATE users SET avatar = '/uploads/' || ? WHERE id = ?").run(`${'b'.repeat(32)}.png`, DEMO.users.student)
    expect(await send(PNG)).toMatchObject({ status: 413, body: { message: '图片存储空间已满' } })
    // The row was inserted without a file, so zero also shows that the refused PNG was not
    // written.
    expect(stored()).toBe(0)
  })

  it('removes uploads nothing uses after a day, and keeps an avatar and a question\'s or an answer\'s pictures', async () => {
    const path = async () => new URL((await send(PNG)).body.data!.msg).pathname
    const [unused, avatar, asked, answered] = [await path(), await path(), await path(), await path()]
    expect((await call(app, 'api/customer/edit', { avatar }, { token })).body.success).toBe(1)
    expect((await call(app, 'api/interaction/add', { question: '问', gradeId: 8, subjectId: 2, describe: '', pics: asked }, { token })).body.success).toBe(1)
    // The highest id is the question added just above.
    const question = (app.ctx.db.prepare('SELECT id FROM questions ORDER BY id DESC LIMIT 1').get() as { id: number }).id
    expect((await call(app, 'api/interaction/answerQuestion', { id: question, content: '', pics: answered }, { token })).body.success).toBe(1)
    // The first four uploads are now one second short of the age limit, so with the fresh one all
    // five are still there.
    app.clock.advance(UNUSED_UPLOAD_MS - 1000)
    const fresh = new URL((await send(PNG)).body.data!.msg).pathname
    expect(stored()).toBe(5)
    // Now the first four are one second past the limit and the fresh one is two seconds old, so
    // age and use are told apart.
    app.clock.advance(2000)
    await send(PNG)
    const status = async (p: string) => (await app.inject({ method: 'GET', url: p })).statusCode
    expect(await Promise.all([unused, avatar, asked, answered, fresh].map(status))).toEqual([404, 200, 200, 200, 200])
    // Five files, plus the upload just sent, minus the unused one, makes five again.
    expect(stored()).toBe(5)
  })
})
