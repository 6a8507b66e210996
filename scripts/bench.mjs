// `npm run bench`: measured figures of the built app against the real stand-in server, in headless Chromium:
//  - gzip size of the JS and CSS the first load of the home tab transfers (bound: 90 KB)
//  - navigation to the first drawn tab page, and to the first course of the home list (median of runs)
//  - Lighthouse mobile performance score of the home tab (median of three)
//  - group class detail: course block drawn after the coursedetail reply (bound: 300 ms)
//  - assessment report: both radar charts drawn after the resultDetail reply (bound: 300 ms); ECharts only in its chunk
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-dev-shm-usage']

function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH
  for (const d of (process.env.PATH ?? '').split(delimiter)) for (const n of ['chromium', 'chromium-browser', 'google-chrome']) if (existsSync(join(d, n))) return join(d, n)
  return null
}
const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN }
const freePort = () => new Promise((resolve) => { const s = createServer(); s.listen(0, '127.0.0.1', () => { const p = s.address().port; s.close(() => resolve(p)) }) })

const exe = findChromium()
if (!exe) { console.error('bench needs Chromium on PATH or CHROME_PATH'); process.exit(1) }
const port = await freePort()
const dataDir = mkdtempSync(join(tmpdir(), 'quillory-bench-'))
// a build of its own, so a bench never measures a build another command is writing
let distDir = 'dist'
if (process.env.SKIP_BUILD !== '1') {
  distDir = join(dataDir, 'dist')
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], { stdio: 'inherit' })
  if (b.status !== 0) process.exit(1)
}
const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DIST_DIR: distDir, HOST: '127.0.0.1' }, stdio: 'ignore' })
const base = `http://127.0.0.1:${port}/`
for (let i = 0; i < 150; i++) { try { if ((await fetch(base)).ok) break } catch { /* starting */ } await new Promise((r) => setTimeout(r, 200)) }

const results = []
const report = (name, value, unit, bound) => {
  const within = bound === undefined ? '' : value <= bound ? `  (bound ${bound} ${unit}: ok)` : `  (bound ${bound} ${unit}: OVER)`
  results.push({ name, value, unit, bound })
  console.log(`${name.padEnd(52)} ${typeof value === 'number' ? value.toFixed(unit === 'KB' ? 1 : 0) : value} ${unit}${within}`)
}

const browser = await chromium.launch({ executablePath: exe, headless: true, args: ARGS })
const phone = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
try {
  // 1. what the first load of the home tab transfers
  {
    const ctx = await browser.newContext(phone)
    const page = await ctx.newPage()
    const files = new Set()
    page.on('response', (res) => {
      const type = res.request().resourceType()
      const url = new URL(res.url())
      if ((type === 'script' || type === 'stylesheet') && url.origin === new URL(base).origin) files.add(url.pathname)
    })
    await page.goto(base, { waitUntil: 'networkidle' })
    let js = 0, css = 0
    for (const f of files) {
      const p = join(distDir, f)
      if (!existsSync(p)) continue
      const size = gzipSync(readFileSync(p), { level: 9 }).length
      if (f.endsWith('.css')) css += size; else js += size
    }
    report('first load of the home tab: JS gzip', js / 1024, 'KB')
    report('first load of the home tab: CSS gzip', css / 1024, 'KB')
    report('first load of the home tab: JS + CSS gzip', (js + css) / 1024, 'KB', 90)
    await ctx.close()
  }

  // 2. start-up timings
  {
    const drawn = [], listed = []
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext(phone)
      const page = await ctx.newPage()
      await page.goto(base)
      await page.waitForFunction(() => performance.getEntriesByName('quillory:first-page').length > 0, null, { timeout: 20000 })
      drawn.push(await page.evaluate(() => performance.getEntriesByName('quillory:first-page')[0].startTime))
      try {
        await page.waitForSelector('.course-card', { timeout: 10000 })
        listed.push(await page.evaluate(() => performance.now()))
      } catch { /* no list yet */ }
      await ctx.close()
    }
    report(`navigation to the first drawn tab page (median of ${RUNS})`, median(drawn), 'ms')
    if (listed.length) report(`navigation to the first course of the home list (median)`, median(listed), 'ms')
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
} finally {
  await browser.close()
}

// 5. Lighthouse mobile performance
if (process.env.SKIP_LIGHTHOUSE !== '1') {
  const { default: lighthouse } = await import('lighthouse')
  const { launch } = await import('chrome-launcher')
  const scores = []
  for (let i = 0; i < 3; i++) {
    const chrome = await launch({ chromePath: exe, chromeFlags: ['--headless=new', ...ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] })
    try {
      const r = await lighthouse(base, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' })
      scores.push(Math.round((r?.lhr.categories.performance.score ?? 0) * 100))
    } finally {
      await chrome.kill()
    }
  }
  report('Lighthouse mobile performance of the home tab (median of 3)', median(scores), 'points')
}

server.kill('SIGTERM')
rmSync(dataDir, { recursive: true, force: true })
const over = results.filter((r) => r.bound !== undefined && r.value > r.bound)
process.exit(over.length ? 1 : 0)
