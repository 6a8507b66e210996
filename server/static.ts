import { existsSync, readFileSync } from 'node:fs'
import { basename, join, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { constants as zlib } from 'node:zlib'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { pagePolicy } from './pagePolicy'

// What goes over the wire: API replies compressed by the phone's Accept-Encoding, the built client served from
// the Brotli and gzip copies the build writes, hashed files cached for good and the page itself revalidated.

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024
/** Compression of replies made per request: Brotli's one-pass level sets up no large tables per reply (measured). */
export const DYNAMIC_BROTLI_QUALITY = 0
export const DYNAMIC_GZIP_LEVEL = 3

export const IMMUTABLE = 'public, max-age=31536000, immutable'

/** The service worker script is looked at afresh on every start, so a deployment reaches installed apps. */
export const WORKER_SCRIPT = 'sw.js'
export const NEVER_STORED = 'no-cache, no-store, must-revalidate'

/**
 * Compression of the replies of every route registered after this call. The push stream writes to the socket
 * itself (and is text/event-stream), so it is never buffered; request bodies are taken as sent, since the
 * client never compresses them.
 */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    // The API's replies are a few KB: compressed in one call they cost less than through a stream (measured).
    syncThreshold: 64 * 1024,
    // Only replies made per request come through here (the client's files go as their prebuilt copies), a few KB
    // each: a cheap level, and a window no larger than such a reply (the default 4 MB one is set up per call).
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: DYNAMIC_BROTLI_QUALITY, [zlib.BROTLI_PARAM_LGWIN]: 18 } },
    zlibOptions: { level: DYNAMIC_GZIP_LEVEL },
  })
}

/** Serves the built client in `distDir` when there is one; answers whether there is. */
export async function serveClient(app: FastifyInstance, distDir: string): Promise<boolean> {
  const root = resolve(distDir)
  if (!existsSync(join(root, 'index.html'))) return false
  const assets = join(root, 'assets') + sep
  const worker = join(root, WORKER_SCRIPT)
  // the only page of the build: what it runs is the build's files and the scripts written into it
  const policy = pagePolicy(readFileSync(join(root, 'index.html'), 'utf8'))
  const headersFor = (res: { setHeader(name: string, value: string): unknown }, path: string) => {
    // the path is the compressed copy's when one is sent
    const file = resolve(path).replace(/\.(br|gz)$/, '')
    // Names under assets/ carry their content's hash (so do Workbox's runtime files); everything else keeps
    // its name across builds.
    const hashed = file.startsWith(assets) || /^workbox-[0-9a-f]{8}\.js$/.test(basename(file))
    res.setHeader('cache-control', file === worker ? NEVER_STORED : hashed ? IMMUTABLE : 'no-cache')
    if (file === worker) res.setHeader('service-worker-allowed', '/')
    if (file.endsWith('.webmanifest')) res.setHeader('content-type', 'application/manifest+json; charset=utf-8')
    if (file.endsWith('.html')) res.setHeader('content-security-policy', policy)
    res.setHeader('vary', 'accept-encoding')
  }
  // A hashed file never changes under its name and is never asked for in parts: it goes without validators
  // and range headers, a few hundred bytes less on each of the dozens of files a page needs.
  await app.register(fastifyStatic, {
    root: assets,
    prefix: '/assets/',
    preCompressed: true,
    cacheControl: false,
    etag: false,
    lastModified: false,
    acceptRanges: false,
    decorateReply: false,
    setHeaders: headersFor,
  })
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // the page itself is made per request (server/appPage.ts), with its first screen named in it
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: headersFor,
  })
  return true
}
