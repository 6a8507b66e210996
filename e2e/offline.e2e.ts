/*
 * Checks what the service worker gives the app: installing, starting without a network, keeping
 * page code and taking over a new deployment. The first suite opens the app through the shared
 * harness and waits in `controlled` before it cuts the network or reads the caches, because a page
 * without a controlling worker gets nothing from them. The second suite builds the app twice,
 * serves one build from a server process of its own and copies the other over it while a browser
 * context stays open. Its folder, server, browser and address are set up once in `beforeAll` and
 * shared with the test and the clean-up.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from './chromium'
import { freePort, waitFor } from './globalSetup'
import { baseUrl, noBrowser, openApp, screenshot, useBrowser } from './harness'

useBrowser()

const homePage = '[data-page="pages/client/home/home"]'
const courseName = '初二数学·几何综合提升班'

/** Waits until the page is controlled by an active service worker (the first start installs it; a reload uses it). */
async function controlled(page: Page): Promise<void> {
  // The polled text tells how far the install got: "false" without a registration, "true" with one
  // that has no active worker yet, and otherwise the active worker's state.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state ?? String(!!r))), { timeout: 20000 }).toBe('activated')
  // A page loaded before its worker was active is normally not controlled by it until the next
  // load, hence the reload.
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

describe.skipIf(noBrowser)('installed and without a network', () => {
  it('installs: a valid manifest with its icons, the worker script never cached, the worker active', async () => {
    // Fetched from the test process, not the page, so the headers are the server's own with no
    // service worker in between.
    const manifestRes = await fetch(`${baseUrl}manifest.webmanifest`)
    expect(manifestRes.headers.get('content-type')).toMatch(/^application\/manifest\+json/)
    const manifest = await manifestRes.json() as { name: string; short_name: string; display: string; orientation: string; start_url: string; theme_color: string; icons: Array<{ src: string; sizes: string; purpose: string }> }
    expect(manifest).toMatchObject({ name: 'Quillory', short_name: 'Quillory', display: 'standalone', orientation: 'portrait', start_url: '/' })
    // Further icons may be listed, but these three must be there; each is compared as size and
    // purpose, such as "192x192 any".
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of manifest.icons) {
      const res = await fetch(new URL(icon.src, baseUrl))
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
    }
    const worker = await fetch(`${baseUrl}sw.js`)
    // A stored copy of an older worker script could keep a browser from noticing a new deployment.
    expect(worker.headers.get('cache-control')).toMatch(/no-store/)

    const { page, close } = await openApp()
    try {
      await controlled(page)
      expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state))).toBe('activated')
      // one manifest link, the build's own, linked by the app with its worker a while after the start
      await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('link[rel="manifest"]')].map((l) => l.getAttribute('href'))), { timeout: 10000 }).toEqual(['/manifest.webmanifest'])
    } finally {
      await close()
    }
  })

  it('a reload without a network opens the home tab with the kept list and the bar; "重试" with the network back shows the live list', async () => {
    const { page, context, close } = await openApp()
    try {
      await controlled(page)
      const home = page.locator(homePage)
      // The list has to arrive once while the network is there, otherwise there would be nothing
      // to keep for the reload.
      await expect.poll(() => home.getByText(courseName).isVisible()).toBe(true)
      // The switch covers the whole context, so the reload after it can only be answered from what
      // was kept.
      await context.setOffline(true)
      await page.reload()
      const bar = home.getByTestId('offline-bar')
      await expect.poll(() => bar.isVisible(), { timeout: 10000 }).toBe(true)
      expect(await bar.textContent()).toContain('网络不可用，显示的是上次的内容')
      await expect.poll(() => home.getByText(courseName).isVisible()).toBe(true)
      await screenshot(page, 'offline-home-kept')

      await context.setOffline(false)
      await bar.getByRole('button', { name: '重试' }).click()
      // A count of zero asks for the bar to be removed from the page, not just hidden.
      await expect.poll(() => bar.count(), { timeout: 10000 }).toBe(0)
      await expect.poll(() => home.getByText(courseName).isVisible()).toBe(true)
    } finally {
      await close()
    }
  })

  it('a page never opened shows the offline state with "重试", and the login keeps what was typed', async () => {
    const { page, context, close } = await openApp()
    try {
      await controlled(page)
      // The network goes before the coupon page is first visited, so neither its code nor its data
      // has been fetched by a visit.
      await context.setOffline(true)
      await page.goto(`${baseUrl}#/pages/client/user/getCoupon`)
      const top = page.locator('[data-page="pages/client/user/getCoupon"]')
      await expect.poll(() => top.getByTestId('offline-state').isVisible(), { timeout: 10000 }).toBe(true)
      expect(await top.getByTestId('offline-state').textContent()).toContain('重试')
      await screenshot(page, 'offline-never-opened')

      await page.goto(`${baseUrl}#/pages/client/login/login`)
      const login = page.locator('[data-page="pages/client/login/login"]')
      const mobile = login.locator('input').first()
      await mobile.fill('13800138000')
      await login.locator('input[type="password"]').fill('secret123')
      // The agreement is ticked before the tap, so that the failed request is what the login
      // reports, not a missing consent.
      await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
      await login.getByRole('button', { name: '登录', exact: true }).click()
      await expect.poll(() => page.getByText('网络不给力，请稍后再试~').isVisible()).toBe(true)
      // Read after the failure message has shown: the failed login may neither empty the fields
      // nor leave the page.
      expect(await mobile.inputValue()).toBe('13800138000')
      expect(await login.locator('input[type="password"]').inputValue()).toBe('secret123')
      expect(page.url()).toContain('pages/client/login/login')
    } finally {
      await close()
    }
  })

  it('the install keeps the offline shell once each, not every page; a page opened once keeps its code and opens again without a network', async () => {
    const { page, context, close } = await openApp()
    try {
      await controlled(page)
      const precached = await page.evaluate(async () => {
        // Workbox puts more after this prefix in the cache's name, so it is found by its start.
        // Without such a cache the list is empty and the first check below fails.
        const name = (await caches.keys()).find((n) => n.startsWith('workbox-precache'))
        // Workbox may add a revision to a cached address as a query; the pathname drops it, so one
        // file kept under two revisions shows up as a duplicate.
        return name ? (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname) : []
      })
      // File names carry a hash that changes with the build, so the patterns leave that part open.
      expect(precached).toEqual(expect.arrayContaining(['/index.html', expect.stringMatching(/^\/assets\/myDownloads-.+\.js$/), expect.stringMatching(/^\/assets\/videosd-.+\.js$/)]))
      // A set drops repeats: if `/index.html` were kept twice among ten entries, the set would
      // have nine and the check would fail.
      expect(new Set(precached).size).toBe(precached.length)
      // The code of these pages belongs to the later, on-demand cache and must not make the
      // install larger.
      expect(precached.filter((p) => /\/(echartsRadar|getCoupon|editAddress|newAddress)-/.test(p))).toEqual([])

      await page.goto(`${baseUrl}#/pages/client/user/getCoupon`)
      // Content inside the page's body shows that its code has arrived and run, so the cache can
      // be read next.
      await page.locator('[data-page="pages/client/user/getCoupon"] .page-body > *').first().waitFor()
      const kept = await page.evaluate(async () => (await (await caches.open('assets')).keys()).map((r) => new URL(r.url).pathname))
      const code = kept.find((p) => /^\/assets\/getCoupon-.+\.js$/.test(p))
      expect(code).toBeDefined()

      await context.setOffline(true)
      await page.reload()
      await page.locator('[data-page="pages/client/user/getCoupon"]').waitFor()
      // With the network off, a 200 for the page's script has to come from a kept copy. The reload
      // alone would not prove that this very file was kept.
      expect(await page.evaluate(async (path) => (await fetch(path)).status, code!)).toBe(200)
    } finally {
      await close()
    }
  })

  it('left alone, the app fetches the pages the install did not keep, each once and none the install kept', async () => {
    const { page, close } = await openApp()
    try {
      await controlled(page)
      const asked: string[] = []
      // Listens on the context, since requests made by a worker do not belong to a page.
      // `serviceWorker()` is null for the page's own requests, so just the worker's fetches of
      // assets are noted, from here on and not from the install.
      page.context().on('request', (r) => { if (r.serviceWorker() && new URL(r.url()).pathname.startsWith('/assets/')) asked.push(new URL(r.url()).pathname) })
      const cached = () => page.evaluate(async () => {
        // Opening a cache that does not exist yet creates an empty one, so early readings give an
        // empty list, not an error.
        const of = async (name: string) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)
        const precache = (await caches.keys()).find((n) => n.startsWith('workbox-precache'))
        return { warmed: await of('assets'), precached: precache ? await of(precache) : [] }
      })
      // The script of a page nobody opened here is the sign that fetching in the background has
      // got going. It may take up to a minute, which is why this test has a longer time limit of
      // its own.
      await expect.poll(async () => (await cached()).warmed.some((p) => /^\/assets\/editAddress-.+\.js$/.test(p)), { timeout: 60000, interval: 2000 }).toBe(true)
      // Leaves time for further requests, so that a second fetch of the same file would still be
      // noted before the lists are compared.
      await page.waitForTimeout(3000)
      const { warmed, precached } = await cached()
      expect(warmed.filter((p) => precached.includes(p))).toEqual([])
      expect(warmed).toEqual(expect.arrayContaining([expect.stringMatching(/^\/assets\/getCoupon-.+\.js$/), expect.stringMatching(/^\/assets\/integralShop-.+\.css$/)]))
      // Keeps each path that already occurred earlier: for a, b, a the third has first index 0,
      // not 2, and would be reported.
      expect(asked.filter((p, i) => asked.indexOf(p) !== i)).toEqual([])
    } finally {
      await close()
    }
  }, 90000)
})

// A deployment needs a server of its own: its files are replaced while it runs.
describe.skipIf(noBrowser)('a new deployment', () => {
  let dir = ''
  let server: ChildProcess | undefined
  let browser: Browser | undefined
  let base = ''
  // Both builds come from the same sources; the differing `mark` is what sets their output apart.
  // The call blocks until the build ends, and a process that could not start has a null status,
  // which counts as failed too.
  const build = (out: string, mark: string) => {
    const done = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], { stdio: 'inherit', env: { ...process.env, VITE_SHARE_BASE: mark } })
    if (done.status !== 0) throw new Error('build failed')
  }
  // Reads the address of the module script out of a build's index.html, for example
  // `/assets/index-a1.js` from a tag with that `src`. It expects `type` before `src` in the tag
  // and gives undefined when nothing matches.
  const entry = (distDir: string) => /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(distDir, 'index.html'), 'utf8'))?.[1]

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillory-deploy-'))
    build(join(dir, 'served'), 'https://one.example/')
    build(join(dir, 'next'), 'https://two.example/')
    const port = await freePort()
    // Starts the server with the Node that runs the tests. Its data and the served build both lie
    // in the temporary folder, so removing that folder clears them together.
    server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, DIST_DIR: join(dir, 'served'), QUILLORY_MODE: 'demo' },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    base = `http://127.0.0.1:${port}/`
    // The process exists before it listens; the browser may only start once the first file can be
    // fetched.
    await waitFor(`${base}index.html`, 30000)
    browser = await chromium.launch({ executablePath: findChromium() ?? undefined, headless: true, args: CHROMIUM_ARGS })
  })
  afterAll(async () => {
    // The optional calls cover a setup that failed before the browser or the server existed. Both
    // are stopped before their folder is removed.
    await browser?.close()
    server?.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  })

  it('is taken at the next start, before the home tab is drawn; the session in use keeps its version', async () => {
    // One context for the whole test: the worker and its caches belong to it and must outlive the
    // page that is closed midway.
    const context = await browser!.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, locale: 'zh-CN' })
    try {
      const first = await context.newPage()
      await first.goto(base)
      await controlled(first)
      const before = entry(join(dir, 'served'))
      const after = entry(join(dir, 'next'))
      // Guards the test itself: with equal names the later checks could not tell the old version
      // from the new.
      expect(after).not.toBe(before)

      // Copies over the served folder without emptying it: index.html is replaced, while files
      // whose names occur only in the old build stay.
      cpSync(join(dir, 'next'), join(dir, 'served'), { recursive: true, force: true })
      // the start after the deployment still runs the installed version while the new one installs and waits
      await first.reload()
      await expect.poll(() => first.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)), { timeout: 20000 }).toBe(true)
      expect(await first.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'))).toBe(before)
      // A waiting worker normally takes over once no page uses the old one, so the last open page
      // has to go before the next start.
      await first.close()

      const next = await context.newPage()
      await next.goto(base)
      // Polled because the new version may take a moment to replace the old one after the page has
      // opened.
      await expect.poll(() => next.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src')), { timeout: 15000 }).toBe(after)
      await expect.poll(() => next.locator(homePage).getByText(courseName).isVisible()).toBe(true)
    } finally {
      await context.close()
    }
  })
})
