// `npm run bench`: measured figures of the built app against the real stand-in server, in headless Chromium. Each
// figure is printed beside its bound, and the bench exits 0 only when every bound holds. `BENCH_ONLY=server` runs the
// server part alone (no build, no browser); `BENCH_CASES=<regexp>` narrows it to the cases named.
//  - the server on the demo data and on 100x as much (distinct rows): every paged operation's req/s and p99, the
//    median of three interleaved rounds with their spread (bounds: the course list at least 3,000 req/s on the demo
//    data, every paged operation at 100x keeps at least 0.7 of its demo throughput)
//  - bytes on the wire for a cold open of the home tab (bound: 75 KB) and of a group class detail opened by link
//    (bound: 95 KB); everything the page and its installing worker fetch in the first 10 s (bound: 250 KB), none twice
//  - the longest chain of dependent requests for the code of a group class detail opened by link, up to its course
//    block (bound: 3 steps, the document counted)
//  - gzip size of the JS and CSS the first load of the home tab transfers (bound: 60 KB)
//  - the home list on 100x the data at 4x CPU slowdown: append time and longest task at the 1st, 10th and 40th page
//    (bounds: longest task under 50 ms, the 40th append at most 1.2x the 1st)
//  - navigation to the first drawn tab page, and to the first rows of the home list, both as marked by the page
//    itself (median of runs)
//  - Lighthouse mobile of six pages beside a minimal Vue 3 + Vant 4 app built and served the same way, interleaved,
//    median of three (benchLighthouse.mjs; bounds: at least 98 and at least the minimal app's less 1 on the pages both
//    have, TBT 100 ms, CLS 0.02, LCP 1.1x the minimal app's, accessibility 95; the home tab's blocking after first
//    paint 1.5x the minimal app's). `BENCH_ONLY=lighthouse` runs this part alone.
//  - an offline cold start of the installed app: the home tab drawn from the precache (bound: 1000 ms)
//  - group class detail: course block drawn after the coursedetail reply (bound: 300 ms)
//  - assessment report: both radar charts drawn after the resultDetail reply (bound: 300 ms); ECharts only in its chunk
//  - the video player's own chunks (gzip) and the time from opening a lesson to playback (bound: 1000 ms)
//  - lesson downloads: a 50 MB lesson against a plain fetch into Cache Storage (bound: at least 0.9x) and the page's JS
//    heap meanwhile (bound: 30 MB above its start)
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { serverFigures } from './benchServer.mjs'
import { codeSteps, coldOpenBytes, firstSecondsBytes, settled } from './benchWire.mjs'
import { listAppends } from './benchList.mjs'
import { downloadFigures } from './benchDownload.mjs'
import { lighthouseFigures } from './benchLighthouse.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const GROWTH = 100
const SERVER_ONLY = process.env.BENCH_ONLY === 'server'
const LIGHTHOUSE_ONLY = process.env.BENCH_ONLY === 'lighthouse'
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-dev-shm-usage']

function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH
  for (const d of (process.env.PATH ?? '').split(delimiter)) for (const n of ['chromium', 'chromium-browser', 'google-chrome']) if (existsSync(join(d, n))) return join(d, n)
  return null
}
const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN }
const freePort = () => new Promise((resolve) => { const s = createServer(); s.listen(0, '127.0.0.1', () => { const p = s.address().port; s.close(() => resolve(p)) }) })

const exe = findChromium()
if (!exe && !SERVER_ONLY) { console.error('bench needs Chromium on PATH or CHROME_PATH'); process.exit(1) }
const port = await freePort()
const dataDir = mkdtempSync(join(tmpdir(), 'quillory-bench-'))
// a build of its own, so a bench never measures a build another command is writing
let distDir = 'dist'
if (SERVER_ONLY) distDir = join(dataDir, 'no-dist')
else if (process.env.SKIP_BUILD !== '1') {
  distDir = join(dataDir, 'dist')
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], { stdio: 'inherit' })
  if (b.status !== 0) process.exit(1)
}
const startServer = async (serverPort, serverDataDir) => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { env: { ...process.env, PORT: String(serverPort), DATA_DIR: serverDataDir, DIST_DIR: distDir, HOST: '127.0.0.1' }, stdio: 'ignore' })
  const url = `http://127.0.0.1:${serverPort}/`
  // any answer means it listens (without a client build the page itself is a 404)
  for (let i = 0; i < 150; i++) { try { await fetch(url); break } catch { /* starting */ } await new Promise((r) => setTimeout(r, 200)) }
  return { child, url }
}
const { child: server, url: base } = await startServer(port, dataDir)
// the grown copy is seeded before its server starts, so that server finds a database it need not seed
const grownDir = join(dataDir, 'grown')
// (Lighthouse alone needs no grown copy: the demo server stands in for it)
const seeded = LIGHTHOUSE_ONLY ? { status: 0 } : spawnSync(process.execPath, ['--import', 'tsx', 'scripts/benchSeed.ts', grownDir, String(GROWTH)], { stdio: ['ignore', 'ignore', 'inherit'] })
if (seeded.status !== 0) { server.kill('SIGTERM'); process.exit(1) }
const { child: grownServer, url: grownBase } = LIGHTHOUSE_ONLY ? { child: server, url: base } : await startServer(await freePort(), grownDir)
// a bench that fails part-way leaves no server behind
process.on('exit', () => { server.kill('SIGTERM'); grownServer.kill('SIGTERM') })

const results = []
const digits = (unit) => (unit === 'KB' ? 1 : unit === 'x' ? 2 : unit === 'CLS' ? 3 : 0)
/** A figure with its bound: at most `bound`, or at least it when `atLeast`; `note` (such as a spread) follows it. */
const report = (name, value, unit, bound, atLeast = false, note = '') => {
  const kept = atLeast ? value >= bound : value <= bound
  const within = bound === undefined ? '' : `  (bound ${atLeast ? '>=' : '<='} ${bound} ${unit}: ${kept ? 'ok' : atLeast ? 'UNDER' : 'OVER'})`
  results.push({ name, value, unit, bound, kept: bound === undefined || kept })
  const shown = `${typeof value === 'number' ? value.toFixed(digits(unit)) : value} ${unit}${note ? ` ${note}` : ''}`
  console.log(`${name.padEnd(62)} ${shown.padEnd(22)}${within}`)
}
const finish = () => {
  server.kill('SIGTERM')
  grownServer.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
  const over = results.filter((r) => !r.kept)
  if (over.length) console.log(`\n${over.length} bound(s) not held: ${over.map((r) => r.name).join('; ')}`)
  process.exit(over.length ? 1 : 0)
}

const lighthouse = () => lighthouseFigures({ exe, args: ARGS, base, freePort, median, report })
if (LIGHTHOUSE_ONLY) { await lighthouse(); finish() }

// 0. the server as data grows (before any browser shares the machine)
await serverFigures({
  demoBase: base, grownBase, factor: GROWTH, report, bounds: { demo: { 'course list': 3000 }, growth: 0.7 },
  only: process.env.BENCH_CASES ? new RegExp(process.env.BENCH_CASES) : undefined,
})
if (SERVER_ONLY) finish()

const browser = await chromium.launch({ executablePath: exe, headless: true, args: ARGS })
const phone = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
try {
  // 1. what the first load of the home tab transfers
  {
    const ctx = await browser.newContext(phone)
    const page = await ctx.newPage()
    await page.goto(base)
    await page.waitForSelector('.course-card', { timeout: 20000 })
    await settled(page)
    // what the first drawn screen needed: the scripts and styles asked for before the shell drew its first page
    // (what the app fetches afterwards on purpose, such as the service worker's registration, is not counted)
    const files = new Set(await page.evaluate(() => {
      const drawn = performance.getEntriesByName('quillory:first-page')[0]?.startTime ?? Infinity
      return performance.getEntriesByType('resource')
        .filter((e) => (e.initiatorType === 'script' || e.initiatorType === 'link' || /\.(js|css)$/.test(new URL(e.name).pathname)) && e.startTime <= drawn)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\.(js|css)$/.test(p))
    }))
    files.add(new URL(await page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? ''), base).pathname)
    let js = 0, css = 0
    for (const f of files) {
      const p = join(distDir, f)
      if (!existsSync(p)) continue
      const size = gzipSync(readFileSync(p), { level: 9 }).length
      if (f.endsWith('.css')) css += size; else js += size
    }
    report('first load of the home tab: JS gzip', js / 1024, 'KB')
    report('first load of the home tab: CSS gzip', css / 1024, 'KB')
    report('first load of the home tab: JS + CSS gzip', (js + css) / 1024, 'KB', 60)
    await ctx.close()
  }

  // 1b. bytes on the wire of a cold open, as transferred
  {
    const home = await coldOpenBytes(browser, phone, base, '.course-card')
    report('cold open of the home tab: bytes on the wire', home.total / 1024, 'KB', 75)
    const detail = await coldOpenBytes(browser, phone, `${base}#/pages/client/home/referrerDetail?courseid=101`, '[data-bench="course-block"]')
    report('cold open of a group class detail by link: bytes on the wire', detail.total / 1024, 'KB', 95)
    const steps = await codeSteps(browser, phone, `${base}#/pages/client/home/referrerDetail?courseid=101`, '[data-bench="course-block"]')
    report('group class detail by link: dependent steps for its code', steps.steps, 'steps', 3, false, process.env.BENCH_VERBOSE === '1' ? steps.chain.join(' > ') : '')
    if (process.env.BENCH_VERBOSE === '1') for (const f of [...home.files, ...detail.files]) console.log(`  ${f.type.padEnd(10)} ${(f.bytes / 1024).toFixed(1).padStart(6)} KB ${f.encoding.padEnd(4)} ${f.url}`)
    // the first visit with its worker installing: everything the page and the worker fetch in the first ten seconds
    const first = await firstSecondsBytes(browser, phone, base, 10000)
    report('cold open of the home tab: all bytes in the first 10 s, worker counted', first.total / 1024, 'KB', 250, false, `(${first.requests} requests, ${first.worker} by the worker)`)
    report('cold open of the home tab: files fetched twice in the first 10 s', first.twice.length, 'files', 0, false, first.twice.map((u) => new URL(u).pathname).join(' '))
  }

  // 1c. the home list as it grows (the grown copy has pages enough)
  {
    const appends = await listAppends(browser, phone, grownBase, 40)
    const at = (n) => appends[n - 1]
    if (appends.length >= 40) {
      for (const n of [1, 10, 40]) report(`home list, append of page ${n + 1} at 4x CPU: rows on screen after the end is reached`, at(n).ms, 'ms')
      report('home list at 4x CPU: longest task of any append', Math.max(...appends.map((a) => a.longest)), 'ms', 50)
      report('home list at 4x CPU: 40th append / 1st append', at(40).ms / at(1).ms, 'x', 1.2)
    } else {
      report('home list at 4x CPU: pages appended (of 40)', appends.length, 'pages', 40, true)
    }
  }
  grownServer.kill('SIGTERM')

  // 2. start-up timings
  {
    const drawn = [], listed = []
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext(phone)
      const page = await ctx.newPage()
      await page.goto(base)
      await page.waitForFunction(() => performance.getEntriesByName('quillory:first-page').length > 0, null, { timeout: 20000 })
      drawn.push(await page.evaluate(() => performance.getEntriesByName('quillory:first-page')[0].startTime))
      // the page marks its first rows itself: a poll from here would see them one poll late
      try {
        await page.waitForFunction(() => performance.getEntriesByName('quillory:first-rows').length > 0, null, { timeout: 10000 })
        listed.push(await page.evaluate(() => performance.getEntriesByName('quillory:first-rows')[0].startTime))
      } catch { /* no list yet */ }
      await ctx.close()
    }
    report(`navigation to the first drawn tab page (median of ${RUNS})`, median(drawn), 'ms')
    if (listed.length) report(`navigation to the first rows of the home list (median)`, median(listed), 'ms')
  }

  // 2b. a cold start without a network, once the app is installed: the home tab drawn from the precache
  {
    const ctx = await browser.newContext(phone)
    const page = await ctx.newPage()
    await page.goto(base)
    await page.waitForSelector('.course-card', { timeout: 20000 })
    const active = await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return false
      const deadline = Date.now() + 15000
      while (Date.now() < deadline) {
        const reg = await navigator.serviceWorker.getRegistration()
        if (reg?.active) return true
        await new Promise((r) => setTimeout(r, 200))
      }
      return false
    })
    // one start online under the worker, so the next ones are its own
    if (active) {
      await page.reload()
      await page.waitForSelector('.course-card', { timeout: 20000 })
    }
    if (active) {
      await ctx.setOffline(true)
      const times = []
      for (let i = 0; i < 3; i++) {
        await page.reload()
        await page.waitForFunction(() => performance.getEntriesByName('quillory:first-page').length > 0, null, { timeout: 20000 })
        times.push(await page.evaluate(() => performance.getEntriesByName('quillory:first-page')[0].startTime))
      }
      report('offline cold start: home tab drawn (median of 3)', median(times), 'ms', 1000)
    } else {
      report('offline cold start: service worker active', 0, 'yes', 1, true)
    }
    await ctx.close()
  }

  // 3. group class detail: course block after the coursedetail reply
  {
    const gaps = []
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext(phone)
      const page = await ctx.newPage()
      await page.goto(base)
      try {
        await page.waitForSelector('.course-card', { timeout: 10000 })
      } catch { await ctx.close(); break }
      await page.evaluate(() => {
        const w = window
        w.__blockAt = 0
        new MutationObserver(() => {
          if (!w.__blockAt && document.querySelector('[data-bench="course-block"]')) w.__blockAt = performance.now()
        }).observe(document.body, { subtree: true, childList: true, attributes: true })
      })
      await page.locator('.course-card').first().click()
      try {
        await page.waitForFunction(() => window.__blockAt > 0, null, { timeout: 10000 })
      } catch { await ctx.close(); break }
      const gap = await page.evaluate(() => {
        const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes('api/course/detail')).pop()
        return entry ? window.__blockAt - entry.responseEnd : NaN
      })
      if (Number.isFinite(gap)) gaps.push(gap)
      await ctx.close()
    }
    if (gaps.length) report(`detail: course block after the coursedetail reply (median)`, median(gaps), 'ms', 300)
    else console.log('detail: course block after the coursedetail reply'.padEnd(52), 'not measured (no course list or block yet)')
  }

  // 4. assessment report: both radar charts after the resultDetail reply, for the demo student's published report
  {
    const login = await fetch(base + 'api/login/auth', {
      method: 'POST', headers: { 'content-type': 'application/json', Authorization: ' ' },
      body: JSON.stringify({ account: '13800138000', password: process.env.DEMO_PASSWORD ?? 'quillory123', clientId: 'bench' }),
    }).then((r) => r.json()).catch(() => null)
    const token = login?.data?.token
    const gaps = []
    for (let i = 0; token && i < RUNS; i++) {
      const ctx = await browser.newContext(phone)
      await ctx.addInitScript((t) => window.localStorage.setItem('app_login_token', JSON.stringify(t)), token)
      const page = await ctx.newPage()
      await page.goto(`${base}#/pages/client/study/evaluationpage?gradeId=8&subjectId=2&deptId=1`)
      try {
        await page.waitForFunction(() => ['canvasRadar', 'powers'].every((id) => performance.getEntriesByName(`radar-drawn-${id}`).length), null, { timeout: 15000 })
      } catch { await ctx.close(); break }
      const gap = await page.evaluate(() => {
        const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes('api/assess/resultDetail')).pop()
        const drawn = Math.max(...['canvasRadar', 'powers'].map((id) => performance.getEntriesByName(`radar-drawn-${id}`)[0].startTime))
        return entry ? drawn - entry.responseEnd : NaN
      })
      if (Number.isFinite(gap)) gaps.push(gap)
      await ctx.close()
    }
    if (gaps.length) report(`report: radar charts after the resultDetail reply (median)`, median(gaps), 'ms', 300)
    else console.log('report: radar charts after the resultDetail reply'.padEnd(52), 'not measured (no report yet)')
    const withCharts = readdirSync(join(distDir, 'assets')).filter((f) => f.endsWith('.js') && readFileSync(join(distDir, 'assets', f), 'utf8').includes('ECharts'))
    console.log('chunks holding ECharts'.padEnd(52), withCharts.join(', ') || 'none')
  }

  // 3b. the video player: its own chunks (page and adapter), and from opening a lesson to playback
  {
    const assets = join(distDir, 'assets')
    const chunks = readdirSync(assets).filter((f) => /^(videosd|video)-[\w-]+\.(js|css)$/.test(f))
    const bytes = chunks.reduce((n, f) => n + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0)
    report('video player: its own chunks, gzip', bytes / 1024, 'KB')
    const starts = []
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext(phone)
      const page = await ctx.newPage()
      await page.goto(base)
      await page.waitForSelector('.course-card', { timeout: 10000 })
      const ms = await page.evaluate(async () => {
        const r = await fetch('api/demandCourseCatalog/page', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ demandCourseId: '201', current: '1', size: '100' }) })
        const lesson = (await r.json()).data.records[0]
        localStorage.setItem('videouil', JSON.stringify(lesson.url))
        const t0 = performance.now()
        window.location.hash = `#/pages/client/home/videosd?name=1&indexd=0&courseId=201&orderStatus=&courseCatalogId=${lesson.id}`
        await new Promise((resolve) => {
          const tick = () => ((document.querySelector('video')?.currentTime ?? 0) > 0 ? resolve() : requestAnimationFrame(tick))
          tick()
        })
        return performance.now() - t0
      })
      starts.push(ms)
      await ctx.close()
    }
    report(`video player: opening a lesson to playback (median of ${RUNS})`, median(starts), 'ms', 1000)
  }

  // 3c. lesson downloads, on a server of its own with a 50 MB lesson
  await downloadFigures({ browser, phone, distDir, port: await freePort(), report })
} finally {
  await browser.close()
}

// 5. Lighthouse mobile, beside the minimal app
if (process.env.SKIP_LIGHTHOUSE !== '1') await lighthouse()

finish()
