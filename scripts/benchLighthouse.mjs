// Lighthouse mobile of Quillory's pages beside a minimal Vue 3 + Vant 4 app of the bench's own (scripts/benchMinimal),
// built with the same compression and served by the same server, the runs of both interleaved so that a busy machine
// weighs on both alike. Each figure is the median of three runs; every run has a fresh Chrome and profile.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const MINIMAL_ROOT = fileURLToPath(new URL('./benchMinimal/', import.meta.url))
const ROUNDS = 3
const LONG_TASK = 50

/** Builds the minimal app into `outDir` with Vite's JS API: the same Vant resolver and precompressed copies as ours. */
export async function buildMinimal(outDir) {
  const [{ build }, { default: vue }, { default: Components }, { VantResolver }, { compression }] = await Promise.all([
    import('vite'), import('@vitejs/plugin-vue'), import('unplugin-vue-components/vite'), import('@vant/auto-import-resolver'), import('vite-plugin-compression2'),
  ])
  await build({
    root: MINIMAL_ROOT,
    configFile: false,
    logLevel: 'warn',
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      compression({ include: /\.(html|js|mjs|css|svg|json|webmanifest|woff2?|ttf|otf|eot)$/, algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' }),
    ],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir: resolve(outDir), emptyOutDir: true, target: 'baseline-widely-available' },
  })
}

/** Our own server over another build, so the minimal app goes out with the same static serving and headers. */
async function serveBuild(distDir, dataDir, port) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DIST_DIR: distDir, HOST: '127.0.0.1' }, stdio: 'ignore' })
  const url = `http://127.0.0.1:${port}/`
  for (let i = 0; i < 150; i++) { try { if ((await fetch(url)).ok) break } catch { /* starting */ } await new Promise((r) => setTimeout(r, 200)) }
  return { child, url }
}

/**
 * Main-thread blocking after the first paint, to the end of the trace (Lighthouse's TBT stops at its TTI, before
 * rows drawn later): the part of each long task past FCP beyond 50 ms, in the simulated timings of the run.
 */
export function blockingAfterPaint(lhr) {
  const fcp = lhr.audits['first-contentful-paint']?.numericValue ?? 0
  const debug = lhr.audits['long-tasks']?.details?.debugData
  // Lighthouse's own scripts run in the page between its phases: not the app's work
  const tasks = (debug?.tasks ?? []).filter((t) => !String(debug.urls?.[t.urlIndex] ?? '').includes('_lighthouse-eval'))
  return tasks.reduce((sum, t) => sum + Math.max(0, t.startTime + t.duration - Math.max(t.startTime, fcp) - LONG_TASK), 0)
}

async function signIn(base) {
  const login = await fetch(base + 'api/login/auth', {
    method: 'POST', headers: { 'content-type': 'application/json', Authorization: ' ' },
    body: JSON.stringify({ account: '13800138000', password: process.env.DEMO_PASSWORD ?? 'quillory123', clientId: 'bench-lighthouse' }),
  }).then((r) => r.json()).catch(() => null)
  return login?.data?.token ?? null
}

/** One Lighthouse run in a Chrome of its own; `token` signs the student in first (storage then kept for the run). */
async function runOnce({ exe, args, freePort, url, token }) {
  const [{ default: lighthouse }, { launch }] = await Promise.all([import('lighthouse'), import('chrome-launcher')])
  // a port of its own: a fixed one can still belong to the previous run's Chrome while it closes
  const chrome = await launch({ chromePath: exe, port: await freePort(), chromeFlags: ['--headless=new', ...args, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] })
  try {
    if (token) {
      const { chromium } = await import('playwright-core')
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await cdp.contexts()[0].newPage()
      // a file of the same origin that runs no app code, so nothing but the token is stored before the run
      await page.goto(new URL('favicon.svg', url).href)
      await page.evaluate((t) => localStorage.setItem('app_login_token', JSON.stringify(t)), token)
      await page.close()
      await cdp.close()
    }
    const r = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance', 'accessibility'], output: 'json', logLevel: 'error', disableStorageReset: Boolean(token) })
    return r?.lhr ?? null
  } finally {
    await chrome.kill()
  }
}

const figuresOf = (lhr) => ({
  score: Math.round((lhr?.categories.performance.score ?? 0) * 100),
  access: Math.round((lhr?.categories.accessibility?.score ?? 0) * 100),
  lcp: lhr?.audits['largest-contentful-paint']?.numericValue ?? NaN,
  tbt: lhr?.audits['total-blocking-time']?.numericValue ?? NaN,
  cls: lhr?.audits['cumulative-layout-shift']?.numericValue ?? NaN,
  afterPaint: lhr ? blockingAfterPaint(lhr) : NaN,
})

/**
 * Quillory's six pages and the minimal app's two, interleaved round by round; each figure is reported beside its
 * bound through `report`. `BENCH_REPORTS=<dir>` keeps every run's Lighthouse JSON there.
 */
export async function lighthouseFigures({ exe, args, base, freePort, median, report }) {
  const work = mkdtempSync(join(tmpdir(), 'quillory-minimal-'))
  const minimalDist = join(work, 'dist')
  await buildMinimal(minimalDist)
  const { child, url: minimal } = await serveBuild(minimalDist, join(work, 'data'), await freePort())
  const token = await signIn(base)
  const keep = process.env.BENCH_REPORTS
  if (keep) mkdirSync(keep, { recursive: true })
  // `against` names the minimal app's page a Quillory page is held to: its score on the pages both apps have, its
  // LCP on every page (the tab pages against its home, the details against its detail)
  const pages = [
    { key: 'minimal home', name: "the minimal app's home", url: minimal },
    { key: 'minimal detail', name: "the minimal app's detail by link", url: `${minimal}#/detail?id=101` },
    { key: 'home', name: 'the home tab', url: base, against: 'minimal home', shared: true },
    { key: 'group', name: 'a group class detail by link', url: `${base}#/pages/client/home/referrerDetail?courseid=101`, against: 'minimal detail', shared: true },
    { key: 'demand', name: 'an on-demand detail by link', url: `${base}#/pages/client/home/classDetails?Lessonid=201`, against: 'minimal detail', shared: true },
    { key: 'find', name: 'the find tab', url: `${base}#/pages/client/find/find`, against: 'minimal home' },
    { key: 'shop', name: 'the points shop', url: `${base}#/pages/client/user/integralShop`, against: 'minimal home', signedIn: true },
    { key: 'login', name: 'the login page', url: `${base}#/pages/client/login/login`, against: 'minimal home' },
  ]
  const runs = new Map(pages.map((p) => [p.key, []]))
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const p of pages) {
        const lhr = await runOnce({ exe, args, freePort, url: p.url, token: p.signedIn ? token : null })
        if (keep && lhr) writeFileSync(join(keep, `${p.key.replace(/\s/g, '-')}-${round + 1}.json`), JSON.stringify(lhr))
        runs.get(p.key).push(figuresOf(lhr))
      }
    }
  } finally {
    child.kill('SIGTERM')
    rmSync(work, { recursive: true, force: true })
  }
  const med = (key, field) => median(runs.get(key).map((f) => f[field]))
  if (!token) report('Lighthouse: the demo student signed in for the points shop', 0, 'yes', 1, true)
  for (const p of pages) {
    const of = `${p.name} (median of ${ROUNDS})`
    if (!p.against) {
      report(`Lighthouse mobile performance of ${of}`, med(p.key, 'score'), 'points')
      report(`Lighthouse LCP of ${of}`, med(p.key, 'lcp'), 'ms')
      report(`Lighthouse TBT of ${of}`, med(p.key, 'tbt'), 'ms')
      report(`Lighthouse layout shift of ${of}`, med(p.key, 'cls'), 'CLS')
      continue
    }
    report(`Lighthouse mobile performance of ${of}`, med(p.key, 'score'), 'points', 98, true)
    if (p.shared) report(`Lighthouse performance of ${p.name}: at least ${p.against}'s less 1`, med(p.key, 'score'), 'points', med(p.against, 'score') - 1, true)
    report(`Lighthouse LCP of ${p.name}, at most 1.1x ${p.against}'s (median of ${ROUNDS})`, med(p.key, 'lcp'), 'ms', Math.round(1.1 * med(p.against, 'lcp')))
    report(`Lighthouse TBT of ${of}`, med(p.key, 'tbt'), 'ms', 100)
    report(`Lighthouse layout shift of ${of}`, med(p.key, 'cls'), 'CLS', 0.02)
    report(`Lighthouse accessibility of ${of}`, med(p.key, 'access'), 'points', 95, true)
  }
  const minimalAfter = med('minimal home', 'afterPaint')
  report(`minimal app's home: blocking after first paint at 4x CPU (median)`, minimalAfter, 'ms')
  report(`home tab: blocking after first paint at 4x CPU, at most 1.5x minimal's (median)`, med('home', 'afterPaint'), 'ms', Math.round(1.5 * minimalAfter))
}
