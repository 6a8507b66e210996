import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { detectImage } from './routes/core'
import { DEMO } from './db/demoIds'
import { testApp, tokenFor, type TestApp } from './testing'

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(20)])
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(20)])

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

describe('picture upload', () => {
  let app: TestApp
  let token: string
  beforeEach(async () => {
    app = await testApp()
    token = tokenFor(app, DEMO.mobiles.student)
  })
  afterEach(() => app.close())

  const upload = (file: Buffer, headers: Record<string, string>, opts?: Parameters<typeof multipart>[1]) => {
    const body = multipart(file, opts)
    return app.inject({
      method: 'POST', url: '/api/upload/uploads', payload: body.payload,
      headers: { 'content-type': body.contentType, ...headers },
    })
  }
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

    const path = new URL(body.data.msg).pathname
    const got = await app.inject({ method: 'GET', url: path })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/jpeg')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.headers['content-security-policy']).toBe("default-src 'none'; sandbox; frame-ancestors 'none'")
    expect(got.rawPayload.equals(JPEG)).toBe(true)
  })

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

  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an HTML page named .png', Buffer.from('<html><body>hi</body></html>')],
  ])('refuses %s: 只能上传图片', async (_name, file) => {
    const res = await upload(file, { accesstoken: token })
    expect(res.statusCode).toBe(415)
    expect(res.json()).toMatchObject({ success: 0, message: '只能上传图片', data: null })
    expect(uploads()).toHaveLength(0)
  })

  it('refuses a picture over 10 MB', async () => {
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
    expect(json.statusCode).toBe(400)
    expect(json.json()).toMatchObject({ success: 0 })
  })

  it.each(['/uploads/../quillory.db', '/uploads/abc.png', '/uploads/' + 'a'.repeat(32) + '.svg', '/uploads/' + 'a'.repeat(32) + '.png'])(
    'GET %s is 404', async (url) => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ success: 0 })
    },
  )
})
