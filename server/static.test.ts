/*
 * Checks what the server really puts on the wire: encodings, cache and security headers, and raw
 * bytes. A small imitation of a built client is written to a temporary directory, each file with
 * its compressed copies, and one app serves it for most of the tests. These send requests through
 * inject and compare the undecoded payload with the files or with decoded JSON. The push stream
 * test starts an app of its own on a real port.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from './db/demoIds'
import { IMMUTABLE, NEVER_STORED } from './static'
import { testApp, tokenFor, type TestApp } from './testing'
import { samplePng } from './uploadSamples'

/** The reply's Content-Encoding, "identity" when it has none. */
const encodingOf = (res: { headers: Record<string, unknown> }) => res.headers['content-encoding'] ?? 'identity'
/**
 * Undoes the encoding the reply claims, so a body that does not match its header makes the
 * decompression fail or the comparison after it.
 */
const decode = (body: Buffer, encoding: unknown) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

let dist: string
let app: TestApp
// the build writes one script of its own into the page, which the page's policy must let run
const INLINE = 'document.title="Quillory"'
/**
 * The padding adds 1,600 characters of repeated text, so the page is not too tiny to be worth
 * compressing.
 */
const INDEX = `<!doctype html><head><title>Quillory</title><script>${INLINE}</script></head><div id="app"></div>${'<!-- padding -->'.repeat(100)}`
const SCRIPT = `export const rows = [${Array.from({ length: 300 }, (_, i) => `{ id: ${i} }`).join(', ')}]`

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'quillory-dist-'))
  mkdirSync(join(dist, 'assets'))
  // the copies a build writes beside each file
  for (const [file, text] of [['index.html', INDEX], ['assets/index-abc123.js', SCRIPT], ['sw.js', SCRIPT], ['workbox-0123abcd.js', SCRIPT], ['manifest.webmanifest', `{"name":"Quillory"${' '.repeat(1200)}}`]]) {
    writeFileSync(join(dist, file), text)
    writeFileSync(join(dist, `${file}.br`), brotliCompressSync(text))
    writeFileSync(join(dist, `${file}.gz`), gzipSync(text))
  }
  app = await testApp({ settings: { distDir: dist } })
})
afterAll(async () => {
  // The server is closed before the directory it serves from is removed.
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the built client on the wire', () => {
  it.each([
    ['/assets/index-abc123.js', 'gzip, deflate, br', 'br', 'assets/index-abc123.js', IMMUTABLE],
    ['/assets/index-abc123.js', 'gzip', 'gzip', 'assets/index-abc123.js', IMMUTABLE],
    ['/assets/index-abc123.js', '', 'identity', 'assets/index-abc123.js', IMMUTABLE],
    ['/assets/index-abc123.js', 'identity', 'identity', 'assets/index-abc123.js', IMMUTABLE],
    // the worker script is fetched afresh at every start; its runtime file is named by its hash
    ['/sw.js', 'gzip, deflate, br', 'br', 'sw.js', NEVER_STORED],
    ['/workbox-0123abcd.js', 'gzip', 'gzip', 'workbox-0123abcd.js', IMMUTABLE],
    ['/manifest.webmanifest', 'gzip', 'gzip', 'manifest.webmanifest', 'no-cache'],
  ])('%s with Accept-Encoding "%s" is sent %s', async (url, accept, encoding, file, cacheControl) => {
    // An empty accept leaves the header out altogether, so these rows stand for a client that says
    // nothing about encodings.
    const res = await app.inject({
      method: 'GET', url, headers: { accept: 'text/html,*/*', ...(accept ? { 'accept-encoding': accept } : {}) },
    })
    expect(res.statusCode).toBe(200)
    expect(encodingOf(res)).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cacheControl)
    // The type must be that of the original file even when a .br or .gz copy is sent; otherwise a
    // browser would not treat it as a script or manifest.
    expect(res.headers['content-type']).toMatch(file.endsWith('.js') ? /javascript/ : file.endsWith('.webmanifest') ? /^application\/manifest\+json/ : /^text\/html/)
    // the build's own copy, byte for byte, not one made per request
    const sent = encoding === 'br' ? `${file}.br` : encoding === 'gzip' ? `${file}.gz` : file
    expect(res.rawPayload.equals(readFileSync(join(dist, sent)))).toBe(true)
    expect(decode(res.rawPayload, encoding).toString()).toBe(readFileSync(join(dist, file), 'utf8'))
    // Without Vary, a shared cache could hand the Brotli copy to a client that accepts gzip alone.
    if (accept) expect(res.headers.vary).toMatch(/accept-encoding/i)
  })
})

describe('the app page on the wire', () => {
  // The second address has no file in dist; it is a route inside the app, and the server answers
  // it with the page.
  it.each([['/', 'gzip, deflate, br', 'br'], ['/pages/client/home/home', 'gzip', 'gzip'], ['/', '', 'identity']])(
    '%s with Accept-Encoding "%s" is the built page with its first screen named, sent %s', async (url, accept, encoding) => {
      const res = await app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*', ...(accept ? { 'accept-encoding': accept } : {}) } })
      expect(res.statusCode).toBe(200)
      expect(encodingOf(res)).toBe(encoding)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      const page = decode(res.rawPayload, encoding).toString()
      // Just the part before </head> must be unchanged, since the server adds its data block to
      // the page and full equality cannot hold.
      expect(page.startsWith(INDEX.split('</head>')[0])).toBe(true)
      // the banners' data block, naming the first picture for the page's own script to preload
      expect(page).toMatch(/<script type="application\/json" id="first-screen" data-picture="http:\/\/localhost(:\d+)?\/media\/[^"]+">/)
    })
})

describe('headers of the built client', () => {
  it('a hashed script goes without validators and framing headers; the page keeps both', async () => {
    const get = (url: string) => app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
    const script = await get('/assets/index-abc123.js')
    // A file whose name contains its hash never changes under that name, so there is nothing to
    // revalidate; framing rules concern documents, not scripts.
    for (const h of ['etag', 'last-modified', 'accept-ranges', 'x-frame-options', 'content-security-policy']) expect(script.headers[h]).toBeUndefined()
    expect(script.headers['x-content-type-options']).toBe('nosniff')
    const page = await get('/')
    expect(page.headers.etag).toBeTruthy()
    expect(page.headers['x-frame-options']).toBe('DENY')
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    // the page and the same page sent for a deep link run only the build's scripts
    const deep = await app.inject({ method: 'GET', url: '/pages/client/user/user', headers: { accept: 'text/html' } })
    // (that one by its hash: not the data the server adds per request, and nothing else written into a page)
    const own = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`
    const file = await get('/index.html')
    // Splitting at "; " compares whole directives. An extra source in script-src, such as
    // 'unsafe-inline', would give a different string and fail. The hash covers the exact text
    // between the script tags, so changing one character of INLINE changes it too.
    for (const p of [page, deep, file]) expect(String(p.headers['content-security-policy']).split('; ')).toEqual(expect.arrayContaining([`script-src 'self' ${own}`, "object-src 'none'", "frame-ancestors 'none'"]))
    // a page revalidated by its validator is not sent again
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(page.headers.etag) } })
    // The tag came from a Brotli reply and is sent back with the same Accept-Encoding, so it names
    // the same form of the page.
    expect(again.statusCode).toBe(304)
  })
})

describe('API replies on the wire', () => {
  const post = (url: string, payload: string, accept?: string) => app.inject({
    method: 'POST', url, payload,
    headers: { 'content-type': 'application/json', authorization: ' ', ...(accept ? { 'accept-encoding': accept } : {}) },
  })
  const list = JSON.stringify({ deptId: DEMO.depts.beijing, current: 1, size: 10 })

  it.each([
    ['a long list', 'gzip, deflate, br', 'br', '/api/course/page', list],
    ['a long list', 'gzip', 'gzip', '/api/course/page', list],
    ['a long list', undefined, 'identity', '/api/course/page', list],
    ['a short reply', 'gzip, deflate, br', 'identity', '/api/home/position', '""'],
  ])('%s with Accept-Encoding %j is sent %s', async (_name, accept, encoding, url, payload) => {
    // When accept is undefined, post leaves the header out, which is the third row's case.
    const res = await post(url, payload, accept)
    expect(encodingOf(res)).toBe(encoding)
    const envelope = JSON.parse(decode(res.rawPayload, encoding).toString())
    expect(envelope).toMatchObject({ code: 200, success: 1 })
    // Asks that compression at least halves the reply: 4,000 characters of JSON must arrive in
    // under 2,000 bytes. The right side counts characters, and Chinese ones take three bytes each,
    // so the demand is stricter than half the byte size.
    if (encoding !== 'identity') expect(res.rawPayload.length).toBeLessThan(JSON.stringify(envelope).length / 2)
  })

  it('a picture upload still arrives and answers its address', async () => {
    const boundary = '----quillory-wire-boundary'
    // a few KB of picture, above the size from which replies are compressed
    let seed = 7
    // A small number generator with a fixed start gives the same bytes on every run, the first
    // being 108. Noise hardly compresses, which keeps the finished picture large; a plain colour
    // would shrink to almost nothing.
    const noise = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) >>> 16) & 255
    // Each of the 60 rows is a 0 byte, PNG's mark for an unfiltered row, followed by 60 noise
    // bytes: 61 × 60 = 3,660 bytes before packing.
    const png = samplePng(60, 60, Buffer.concat(Array.from({ length: 60 }, () => Buffer.from([0, ...Array.from({ length: 60 }, noise)]))))
    // Guards the check further down: for a smaller picture, an uncompressed reply would prove
    // nothing.
    expect(png.length).toBeGreaterThan(2048)
    const res = await app.inject({
      method: 'POST', url: '/api/upload/uploads',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`, 'accept-encoding': 'gzip, deflate, br',
        accesstoken: tokenFor(app, DEMO.mobiles.student),
      },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        png, Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
    expect(res.statusCode).toBe(200)
    // The upload answers with a full address, of which inject needs the path alone.
    const address = new URL(res.json().data.msg)
    const stored = await app.inject({ method: 'GET', url: address.pathname, headers: { 'accept-encoding': 'gzip, deflate, br' } })
    // Expected although the client accepts Brotli: PNG data is already compressed, and the stored
    // bytes must come back unchanged.
    expect(encodingOf(stored)).toBe('identity')
    expect(stored.rawPayload.equals(png)).toBe(true)
  })
})

describe('the push stream', () => {
  it('is sent uncompressed and flushed at once, whatever the phone accepts', async () => {
    const live = await testApp()
    try {
      // A real connection is used because the stream stays open, and the test must see its first
      // chunk before any end. Port 0 lets the system choose a free port, read back on the next
      // line.
      await live.listen({ port: 0, host: '127.0.0.1' })
      const { port } = live.server.address() as AddressInfo
      const first = await new Promise<{ encoding: unknown; text: string }>((resolve, reject) => {
        const req = request({
          host: '127.0.0.1', port, path: `/api/push/stream?cid=${'c'.repeat(32)}`, headers: { 'accept-encoding': 'gzip, deflate, br' },
        }, (res) => {
          // The first chunk settles the promise and the request is then dropped. If the server
          // held the text back in a buffer, no chunk would come and the test would time out.
          res.once('data', (chunk: Buffer) => {
            resolve({ encoding: encodingOf(res), text: chunk.toString() })
            req.destroy()
          })
        })
        // Reports a failed connection. An error raised by the destroy above arrives after the
        // promise is settled and has no effect.
        req.on('error', reject)
        req.end()
      })
      // In an event stream a line starting with a colon is a comment, which clients ignore, and
      // the blank line ends it. It serves here as proof that the stream is open.
      expect(first).toEqual({ encoding: 'identity', text: ': connected\n\n' })
    } finally {
      // Runs even when the expectation fails, so the port does not stay open for the rest of the
      // run.
      await live.close()
    }
  })
})
