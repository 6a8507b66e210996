// Bytes on the wire for a cold open: what Chromium receives (headers and bodies, compressed as sent) for the
// documents, scripts, style sheets and fonts of a page opened in a fresh profile.
const COUNTED = new Set(['Document', 'Script', 'Stylesheet', 'Font'])

/**
 * Opens `url` in a new context of `browser`, waits for `ready` (a selector) and the network to settle, and answers
 * the bytes by resource type and the files counted.
 */
export async function coldOpenBytes(browser, contextOptions, url, ready) {
  const ctx = await browser.newContext(contextOptions)
  try {
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Network.enable')
    // a new context starts with an empty cache; disabling the cache as well would refuse a preloaded style its reuse
    // and count it twice
    const types = new Map()
    const bytes = {}
    const files = []
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, { type: e.type, url: e.response.url, encoding: e.response.headers['content-encoding'] ?? '' }))
    cdp.on('Network.loadingFinished', (e) => {
      const r = types.get(e.requestId)
      if (!r || !COUNTED.has(r.type) || r.url.startsWith('data:')) return
      bytes[r.type] = (bytes[r.type] ?? 0) + e.encodedDataLength
      files.push({ ...r, bytes: e.encodedDataLength })
    })
    await page.goto(url)
    await page.waitForSelector(ready, { timeout: 20000 })
    await settled(page)
    const total = Object.values(bytes).reduce((a, b) => a + b, 0)
    return { total, bytes, files }
  } finally {
    await ctx.close()
  }
}

/**
 * Waits until no request but the push stream (which stays open for as long as the app runs) has been open for
 * `quietMs`; Playwright's own "networkidle" never comes while the stream is open.
 */
export async function settled(page, quietMs = 500, timeoutMs = 20000) {
  const open = new Set()
  const track = (req) => { if (!req.url().includes('api/push/stream')) open.add(req) }
  const done = (req) => open.delete(req)
  page.on('request', track)
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  const end = Date.now() + timeoutMs
  let quietSince = Date.now()
  while (Date.now() < end) {
    if (open.size) quietSince = Date.now()
    else if (Date.now() - quietSince >= quietMs) break
    await page.waitForTimeout(50)
  }
  page.off('request', track)
  page.off('requestfinished', done)
  page.off('requestfailed', done)
}

/**
 * Opens `url` in a fresh context and answers the longest chain of dependent requests for its code (the document,
 * then each script or style sheet counted one step below what asked for it) up to the moment `ready` is drawn.
 */
export async function codeSteps(browser, contextOptions, url, ready) {
  const ctx = await browser.newContext(contextOptions)
  try {
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    const depth = new Map()
    const chain = new Map()
    let drawn = false
    cdp.on('Network.requestWillBeSent', (e) => {
      if (drawn || !['Document', 'Script', 'Stylesheet', 'Other'].includes(e.type ?? 'Other')) return
      const at = e.request.url.split('#')[0]
      if (!/\.(js|css)$/.test(new URL(at).pathname) && e.type !== 'Document') return
      const frames = e.initiator?.stack?.callFrames ?? []
      const parents = [e.initiator?.url, ...frames.map((f) => f.url)].filter((u) => u && depth.has(u.split('#')[0]))
      const parent = parents.map((u) => u.split('#')[0]).sort((a, b) => depth.get(b) - depth.get(a))[0]
      if (e.type === 'Document') { depth.set(at, 1); chain.set(at, [at]); return }
      if (depth.has(at)) return
      depth.set(at, (parent ? depth.get(parent) : 1) + 1)
      chain.set(at, [...(parent ? chain.get(parent) : []), at])
    })
    await page.goto(url)
    await page.waitForSelector(ready, { timeout: 20000 })
    drawn = true
    let longest = []
    for (const c of chain.values()) if (c.length > longest.length) longest = c
    return { steps: longest.length, chain: longest.map((u) => new URL(u).pathname) }
  } finally {
    await ctx.close()
  }
}

/**
 * Opens `url` in a fresh context with its service worker allowed and answers what every request of the first
 * `windowMs` took on the wire (the page's and the worker's, pictures and replies too; answers from a cache count
 * nothing), with the requests counted and the addresses that came over the network more than once.
 */
export async function firstSecondsBytes(browser, contextOptions, url, windowMs = 10000) {
  const ctx = await browser.newContext({ ...contextOptions, serviceWorkers: 'allow' })
  try {
    const page = await ctx.newPage()
    const files = []
    const pending = []
    const start = Date.now()
    ctx.on('requestfinished', (req) => {
      if (Date.now() - start > windowMs) return
      pending.push((async () => {
        const res = await req.response()
        // a page's request the worker answered from its caches reaches no network (its own fetch, if any, is counted)
        if (!res || res.fromServiceWorker()) return
        const sizes = await req.sizes()
        files.push({ url: req.url(), worker: !!req.serviceWorker(), bytes: sizes.responseHeadersSize + sizes.responseBodySize + sizes.requestHeadersSize, body: sizes.responseBodySize })
      })().catch(() => undefined))
    })
    await page.goto(url)
    await page.waitForTimeout(Math.max(0, windowMs - (Date.now() - start)))
    await Promise.all(pending)
    const seen = new Map()
    // a second request the browser's own cache answered brings no body
    for (const f of files) if (f.body > 0) seen.set(f.url, (seen.get(f.url) ?? 0) + 1)
    return {
      total: files.reduce((a, f) => a + f.bytes, 0),
      requests: files.length,
      worker: files.filter((f) => f.worker).length,
      twice: [...seen].filter(([, n]) => n > 1).map(([u]) => u),
      files,
    }
  } finally {
    await ctx.close()
  }
}
