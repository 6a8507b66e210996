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
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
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
    await page.waitForLoadState('networkidle')
    const total = Object.values(bytes).reduce((a, b) => a + b, 0)
    return { total, bytes, files }
  } finally {
    await ctx.close()
  }
}
