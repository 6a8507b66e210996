// Every control of a page tapped twice, 150 ms apart, as an impatient finger does: it sends its request once and
// opens its page once. An action whose success leaves the page stays busy until the page has gone.
import { expect, test, type CDPSession, type Page } from '@playwright/test'
import { SWEEP, isTab } from './pages'
import { make, pageUrl, phone, settled, watch, type Watch } from './open'

/** Controls of one kind are tried once (the first row of a list stands for the others). */
const MAX_CONTROLS = 6
const frameSelector = (path: string) => `.page-frame[data-page="${path}"]:not(.is-covered)`

interface Control { kind: string; label: string; x: number; y: number }

/** The page's controls on screen: elements with a click listener of their own, one of each kind. */
async function controls(page: Page, cdp: CDPSession, path: string, untapped: readonly string[] = []): Promise<Control[]> {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `[...(document.querySelectorAll(${JSON.stringify(frameSelector(path))}) ?? [])].pop()?.querySelectorAll('*') ?? []`,
  })
  if (!result.objectId) return []
  const { result: items } = await cdp.send('Runtime.getProperties', { objectId: result.objectId, ownProperties: true })
  const listened: string[] = []
  for (const item of items) {
    if (!/^\d+$/.test(item.name) || !item.value?.objectId) continue
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: item.value.objectId })
    if (listeners.some((l) => l.type === 'click')) {
      await cdp.send('Runtime.callFunctionOn', { objectId: item.value.objectId, functionDeclaration: `function () { this.setAttribute('data-sweep-tap', '${item.name}') }` })
      listened.push(item.name)
    }
  }
  return page.evaluate(({ max, untapped }) => {
    const seen = new Set<string>()
    const found: Control[] = []
    for (const el of document.querySelectorAll<HTMLElement>('[data-sweep-tap]')) {
      el.removeAttribute('data-sweep-tap')
      if (el.matches('input, textarea, select, label, [disabled], [aria-disabled="true"]') || el.closest('video')) continue
      const r = el.getBoundingClientRect()
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      if (r.width < 4 || r.height < 4 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue
      // only what a finger would hit there
      const hit = document.elementFromPoint(x, y)
      if (!hit || !(hit === el || el.contains(hit))) continue
      const kind = `${el.tagName}.${[...el.classList].sort().join('.')}|${el.getAttribute('role') ?? ''}`
      if (seen.has(kind) || untapped.some((t) => el.innerText?.includes(t))) continue
      seen.add(kind)
      found.push({ kind, label: (el.innerText || el.getAttribute('aria-label') || '').trim().slice(0, 16), x, y })
      if (found.length >= max) break
    }
    return found
  }, { max: MAX_CONTROLS, untapped })
}

/** What a tap can change: the pages on the stack, the address, an open dialog or sheet. */
const shape = (page: Page) => page.evaluate(() => {
  const frames = [...document.querySelectorAll('.page-frame')].map((f) => f.getAttribute('data-page')).join(',')
  const overlays = [...document.querySelectorAll('.van-overlay, .van-popup, [role="dialog"]')].filter((o) => (o as HTMLElement).checkVisibility?.()).length
  return `${frames}|${location.hash}|${overlays}|${history.length}`
})

for (const [path, fixture] of Object.entries(SWEEP)) {
  test(`${path} does once what a double tap asks`, async ({ browser }) => {
    test.setTimeout(120_000)
    const made = await make(fixture, { ownLogin: fixture.ownLogin })
    const context = await phone(browser, made, fixture)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    let w: Watch = watch(page)
    const open = async () => {
      await page.goto('about:blank')
      w = watch(page)
      await page.goto(pageUrl(path, made.query))
      await settled(page, path, w, 200)
    }
    await open()
    const found: string[] = []
    const tried = await controls(page, cdp, path, fixture.untapped)
    let fresh = true
    // a tab beneath a page opened by link is built a moment later: pages opened are the others
    const opened = async () => (await page.locator('.page-frame').evaluateAll((fs) => fs.map((f) => f.getAttribute('data-page') ?? ''))).filter((p) => !isTab(p)).length
    /** Taps the control `times` times 150 ms apart; answers the operations sent and the pages opened. */
    const tap = async (c: Control, times: number) => {
      const now = (await controls(page, cdp, path, fixture.untapped)).find((x) => x.kind === c.kind)
      if (!now) return null
      const before = await shape(page)
      const depth = await opened()
      const from = w.sent.length
      for (let i = 0; i < times; i++) {
        if (i) await page.waitForTimeout(150)
        await page.touchscreen.tap(now.x, now.y)
      }
      // long enough for a page that leaves a moment after its success (leaveAfter) to have left
      await page.waitForTimeout(400)
      await Promise.race([settled(page, path, w, 150), page.waitForTimeout(1500)]).catch(() => undefined)
      const sent = w.sent.slice(from)
      const pages = (await opened()) - depth
      fresh = sent.length === 0 && (await shape(page)) === before
      return { now, sent, opened: pages }
    }
    const repeated = (sent: string[]) => [...new Set(sent.filter((op, i) => sent.indexOf(op) !== i))]
    for (const c of tried) {
      if (!fresh) await open()
      const twice = await tap(c, 2)
      if (!twice) continue
      let again = repeated(twice.sent)
      if (again.length) {
        // what a single tap sends twice (two parts of the app asking for the same) is not the double tap's doing
        await open()
        const once = await tap(c, 1)
        const single = new Set(once ? repeated(once.sent) : [])
        again = again.filter((op) => !single.has(op))
      }
      if (again.length) found.push(`"${twice.now.label}" (${twice.now.kind}): sent ${again.join(', ')} twice`)
      if (twice.opened > 1) found.push(`"${twice.now.label}" (${twice.now.kind}): opened ${twice.opened} pages`)
    }
    expect(found).toEqual([])
    await context.close()
  })
}
