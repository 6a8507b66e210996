// The home list as it grows, at 4x CPU slowdown: for each page of rows, the time from scrolling to the end of the
// list to the new rows on screen, and the longest task meanwhile. A list whose appends re-render the rows already
// shown costs more with every page; one that renders only the new rows stays flat.

/** Opens the home tab of `base` and appends `pages` pages; answers per-append times and longest tasks, in order. */
export async function listAppends(browser, contextOptions, base, pages) {
  const ctx = await browser.newContext(contextOptions)
  try {
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await page.goto(base)
    await page.waitForSelector('.course-card', { timeout: 20000 })
    await page.evaluate(() => {
      const w = window
      w.__tasks = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask', buffered: false })
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const appends = []
    for (let i = 0; i < pages; i++) {
      const before = await page.locator('.course-card').count()
      const t0 = await page.evaluate(() => {
        const cards = document.querySelectorAll('.course-card')
        cards[cards.length - 1]?.scrollIntoView({ block: 'end' })
        return performance.now()
      })
      try {
        await page.waitForFunction((n) => document.querySelectorAll('.course-card').length > n, before, { timeout: 20000, polling: 'raf' })
      } catch {
        break
      }
      const t1 = await page.evaluate(() => performance.now())
      // a page of rows may be drawn over several frames: the append lasts until the row count holds still, and
      // every task until then (and the frame after) is the append's
      const t2 = await page.evaluate(() => new Promise((resolve) => {
        let count = document.querySelectorAll('.course-card').length
        let changed = performance.now()
        const look = () => {
          const now = document.querySelectorAll('.course-card').length
          if (now !== count) { count = now; changed = performance.now() }
          if (performance.now() - changed > 300) resolve(changed)
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }))
      const longest = await page.evaluate(([from, to]) => Math.max(0, ...window.__tasks.filter((t) => t.start >= from && t.start <= to + 100).map((t) => t.duration)), [t0, Math.max(t1, t2)])
      appends.push({ rows: before, ms: t1 - t0, longest })
    }
    return appends
  } finally {
    await ctx.close()
  }
}
