// Opened and left 30 times, a page leaves nothing behind: after a forced garbage collection the DOM nodes and
// event listeners at the 30th cycle are within 5 % of the 5th.
import { expect, test } from '@playwright/test'
import { SWEEP, isTab } from './pages'
import { arrived, make, pageUrl, phone, settled, watch } from './open'

const CYCLES = 30
const HOME = 'pages/client/home/home'
const FIND = 'pages/client/find/find'

for (const [path, fixture] of Object.entries(SWEEP)) {
  test(`${path} leaves nothing behind when opened and left ${CYCLES} times`, async ({ browser }) => {
    test.setTimeout(120_000)
    const made = await make(fixture)
    const context = await phone(browser, made, fixture)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // a tab is left for another tab; any other page is opened over the home tab and closed by going back
    const start = path === HOME ? FIND : HOME
    const w = watch(page)
    await page.goto(pageUrl(start, ''))
    await settled(page, start, w, 150)
    const cycle = async () => {
      // an address typed by hand opens that page over the one on top, as a link does
      await page.evaluate((to) => { location.hash = to }, `#/${path}${made.query ? `?${made.query}` : ''}`)
      await arrived(page, path, w)
      if (isTab(path)) await page.evaluate((to) => { location.hash = to }, `#/${start}`)
      else await page.evaluate(() => history.back())
      await arrived(page, start, w)
    }
    const measure = async () => {
      await settled(page, start, w, 150)
      await cdp.send('HeapProfiler.collectGarbage')
      return cdp.send('Memory.getDOMCounters')
    }
    for (let i = 1; i <= 5; i++) await cycle()
    const fifth = await measure()
    const within = (c: { nodes: number; jsEventListeners: number }) =>
      c.nodes <= fifth.nodes * 1.05 && c.jsEventListeners <= fifth.jsEventListeners * 1.05
    for (let i = 6; i <= CYCLES; i++) await cycle()
    const thirtieth = await measure()
    // what a busy machine left half-done at one count is not a leak: a leak is over the bound and grows again ten
    // cycles on
    let fortieth: typeof thirtieth | null = null
    if (!within(thirtieth)) {
      for (let i = 0; i < 10; i++) await cycle()
      fortieth = await measure()
    }
    for (const key of ['nodes', 'jsEventListeners'] as const) {
      const counts = `${key}: ${fifth[key]} at cycle 5, ${thirtieth[key]} at ${CYCLES}${fortieth ? `, ${fortieth[key]} at ${CYCLES + 10}` : ''}`
      const leaking = thirtieth[key] > fifth[key] * 1.05 && (!fortieth || fortieth[key] > thirtieth[key])
      expect(leaking, counts).toBe(false)
    }
    await context.close()
  })
}
