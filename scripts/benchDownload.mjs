// Lesson downloads: the throughput of a 50 MB lesson downloaded by the app against the plainest way to get the same
// file onto the phone (a fetch put into Cache Storage as it comes), and the page's JS heap while it downloads.
// On a server of its own, whose first lesson video is padded to 50 MB (a valid MP4 with a `free` box at its end).
import { spawn } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const SIZE_MB = 50
const RUNS = 3
const LEARNER = { account: '13800138090', password: process.env.DEMO_PASSWORD ?? 'quillory123' }
const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN }

export async function downloadFigures({ browser, phone, distDir, port, report }) {
  const dir = mkdtempSync(join(tmpdir(), 'quillory-bench-downloads-'))
  const videos = join(dir, 'videos')
  mkdirSync(videos)
  for (const f of readdirSync('server/media/videos')) copyFileSync(join('server/media/videos', f), join(videos, f))
  const pad = Buffer.alloc(SIZE_MB * 1024 * 1024)
  pad.writeUInt32BE(pad.length, 0)
  pad.write('free', 4, 'ascii')
  writeFileSync(join(videos, 'lesson-1.mp4'), pad, { flag: 'a' })
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, DIST_DIR: distDir, VIDEO_DIR: videos, QUILLORY_MODE: 'demo' }, stdio: 'ignore',
  })
  const base = `http://127.0.0.1:${port}/`
  try {
    for (let i = 0; i < 150; i++) { try { if ((await fetch(base)).ok) break } catch { /* starting */ } await new Promise((r) => setTimeout(r, 200)) }
    const post = (path, body, token) => fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token ? `Bearer ${token}` : ' ' }, body: body === undefined ? '' : JSON.stringify(body) }).then((r) => r.json())
    const token = (await post('api/login/auth', { ...LEARNER, clientId: 'bench' })).data.token
    const user = (await post('api/customer/info', undefined, token)).data
    const lessons = (await post('api/demandCourseCatalog/page', { demandCourseId: 202, current: 1, size: 100 }, token)).data.records
    const first = lessons[0]

    const opened = async () => {
      const ctx = await browser.newContext(phone)
      // the page's own streaming download is measured (what a browser without background downloads does), whether or not the worker controls the page yet
      await ctx.addInitScript(() => delete window.BackgroundFetchManager)
      await ctx.addInitScript(([t, u]) => {
        if (localStorage.getItem('app_login_token') === null) {
          localStorage.setItem('app_login_token', JSON.stringify(t))
          localStorage.setItem('app_user_info', JSON.stringify(u))
        }
      }, [token, user])
      const page = await ctx.newPage()
      await page.goto(`${base}#/pages/client/study/mystreamingDetals?Lessonid=202`)
      const view = page.locator('[data-page="pages/client/study/mystreamingDetals"]')
      await view.getByRole('tab', { name: '课表' }).click()
      await view.getByRole('button', { name: `下载${first.name}` }).waitFor()
      // the worker of a first visit installs a while after the start: both downloads are measured once it has, so
      // neither shares the network with its precache
      await page.evaluate(() => Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 15000))]))
      return { ctx, page, view }
    }
    // the app's download, from the tap to "已下载" on the lesson's line
    const appDownload = (page) => page.evaluate(async (name) => {
      const button = document.querySelector(`[aria-label="下载${name}"]`)
      const t0 = performance.now()
      button.click()
      await new Promise((resolve) => {
        const tick = () => ([...document.querySelectorAll('.lessons__item')].some((li) => li.textContent.includes(name) && li.textContent.includes('已下载')) ? resolve() : requestAnimationFrame(tick))
        tick()
      })
      return performance.now() - t0
    }, first.name)

    const plain = []
    const app = []
    for (let i = 0; i < RUNS; i++) {
      const { ctx, page } = await opened()
      plain.push(await page.evaluate(async (url) => {
        const t0 = performance.now()
        const cache = await caches.open('bench-plain')
        await cache.put('/bench-plain.mp4', await fetch(url))
        const ms = performance.now() - t0
        await caches.delete('bench-plain')
        return ms
      }, first.url))
      app.push(await appDownload(page))
      await ctx.close()
    }
    report(`downloads: plain fetch into Cache Storage, ${SIZE_MB} MB (median of ${RUNS})`, SIZE_MB / (median(plain) / 1000), 'MB/s')
    report(`downloads: the app's download, ${SIZE_MB} MB (median of ${RUNS})`, SIZE_MB / (median(app) / 1000), 'MB/s')
    report('downloads: the app against the plain fetch', median(plain) / median(app), 'x', 0.9, true)

    // the same over a phone's fast link (100 Mbit/s), where the network rather than the page sets the pace
    {
      const { ctx, page } = await opened()
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 12.5 * 1024 * 1024, uploadThroughput: 2 * 1024 * 1024 })
      const slowPlain = await page.evaluate(async (url) => {
        const t0 = performance.now()
        const cache = await caches.open('bench-plain')
        await cache.put('/bench-plain.mp4', await fetch(url))
        const ms = performance.now() - t0
        await caches.delete('bench-plain')
        return ms
      }, first.url)
      const slowApp = await appDownload(page)
      report('downloads: the app against the plain fetch at 100 Mbit/s', slowPlain / slowApp, 'x')
      await ctx.close()
    }

    // the page's heap while it downloads, after a collection at each look: what it holds, not its garbage
    const { ctx, page } = await opened()
    const cdp = await ctx.newCDPSession(page)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const h = await cdp.send('Runtime.getHeapUsage')
      return h.usedSize + (h.backingStorageSize ?? 0)
    }
    const start = await heap()
    let top = start
    let done = false
    const downloading = appDownload(page).then(() => (done = true))
    while (!done) {
      top = Math.max(top, await heap())
      await new Promise((r) => setTimeout(r, 100))
    }
    await downloading
    report(`downloads: JS heap above its start while ${SIZE_MB} MB download`, (top - start) / 1024 / 1024, 'MB', 30)
    await ctx.close()
  } finally {
    child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
}
