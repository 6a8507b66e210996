// Every operation a page calls on opening, made to fail in three ways: the page says so with a way to try again
// (never a blank page, an endless spinner or a false "暂无…"), and trying again once the fault is lifted shows it.
import { expect, test, type Page, type Route } from '@playwright/test'
import { SWEEP } from './pages'
import { make, pageUrl, phone, settled, topFrame, watch, type Watch } from './open'

const FAULTS: Record<string, (route: Route) => Promise<void>> = {
  'HTTP 500': (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"message":"服务器错误"}' }),
  'no network': (route) => route.abort('internetdisconnected'),
  'a reply that is not JSON': (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }),
}
const RETRY = /^\s*(重试|重新加载|点击重试|加载失败，点击重试)\s*$/

/** The lines of text the page shows, for telling its content from an error state. */
const lines = async (page: Page, path: string) =>
  (await topFrame(page, path).innerText()).split('\n').map((l) => l.trim()).filter((l) => l.length > 1)

for (const [path, fixture] of Object.entries(SWEEP)) {
  test(`${path} says a failed load and tries again`, async ({ browser }) => {
    const made = await make(fixture)
    const context = await phone(browser, made, fixture)
    const page = await context.newPage()
    let w: Watch = watch(page)
    await page.goto(pageUrl(path, made.query))
    await settled(page, path, w)
    const healthy = await lines(page, path)
    // the tab beneath a page opened by link is built two seconds on at the earliest: its operations are not the page's
    const operations = [...new Set(w.sent.filter((_, i) => w.at[i] < 2000))]
    const optional = new Set(fixture.optional ?? [])
    const found: string[] = []

    for (const op of operations) {
      for (const [fault, answer] of Object.entries(FAULTS)) {
        const match = (url: URL) => url.pathname === `/${op}`
        await page.route(match, answer)
        await page.goto('about:blank')
        w = watch(page)
        await page.goto(pageUrl(path, made.query))
        await settled(page, path, w).catch((e: Error) => found.push(`${op}, ${fault}: ${e.message.split('\n')[0]}`))
        const retry = topFrame(page, path).getByText(RETRY).filter({ visible: true }).first()
        const shown = await lines(page, path)
        const falseEmpty = shown.find((l) => l.startsWith('暂无') && !healthy.includes(l))
        if (falseEmpty) found.push(`${op}, ${fault}: shows "${falseEmpty}"`)
        // the error state may come a moment after the failure, once its toast has gone
        const offers = optional.has(op) ? await retry.isVisible() : await retry.waitFor({ state: 'visible', timeout: 3000 }).then(() => true, () => false)
        if (!offers && !optional.has(op)) found.push(`${op}, ${fault}: no way to try again`)
        await page.unroute(match)
        if (!offers) continue
        w = watch(page)
        await retry.click()
        await settled(page, path, w)
        // a list draws its rows a few at a time: give them a moment to come
        let missing: string[] = []
        for (const end = Date.now() + 3000; Date.now() < end; await page.waitForTimeout(100)) {
          const again = await lines(page, path)
          missing = healthy.filter((l) => !again.includes(l))
          if (missing.length <= healthy.length * 0.2) break
        }
        if (missing.length > healthy.length * 0.2) found.push(`${op}, ${fault}: after trying again, still missing ${JSON.stringify(missing.slice(0, 3))}`)
      }
    }
    expect(found).toEqual([])
    await context.close()
  })
}
