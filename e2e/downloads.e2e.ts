/*
 * Follows a downloaded lesson through its whole life: fetched by the page or by the browser, kept
 * in the lesson-downloads cache, played and sought without a network, deleted, and hidden after a
 * logout. beforeAll prepares one temporary directory, an app build and a server process, which the
 * tests share through the variables at the top of the describe block. Each test calls phone for a
 * browser context of its own, so caches and local storage start empty, while accounts and study
 * progress live on the shared server and carry over between tests. What the page claims is then
 * held against what the cache and the server hold.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from './chromium'
import { freePort, waitFor } from './globalSetup'
import { noBrowser, screenshot } from './harness'
import { loginToken, postTo, registerStudent } from './serverCalls'

// Lessons downloaded for watching offline, on a server of its own whose first lesson video is made large here (a
// valid MP4 with a padding box after its media), so the download is seen to stream.

const COURSE = 202
const LEARNER = '13800138090'
const PASSWORD = 'quillory123'
const BIG_MB = 24
const COURSE_VIEW = `pages/client/study/mystreamingDetals?Lessonid=${COURSE}`

/** An MP4 `free` box of `bytes` in all: players skip it. */
function paddingBox(bytes: number): Buffer {
  // An MP4 box opens with its full length as a 32-bit big-endian number, followed by a four-letter
  // type, and the length includes these 8 bytes. For 24 MB both the buffer and the number are
  // 25165824. The argument must be at least 8 and fit in 32 bits; the rest stays zero.
  const box = Buffer.alloc(bytes)
  box.writeUInt32BE(bytes, 0)
  box.write('free', 4, 'ascii')
  return box
}

/**
 * The catalogue fields the tests read. second is the watched position the server keeps for the
 * student whose token asks; lessons with delFlag 2 are left out where the downloads of a whole
 * course are counted.
 */
interface Lesson { id: number; name: string; second: number; delFlag: number }

describe.skipIf(noBrowser)('lessons downloaded for watching offline', () => {
  // Filled in by beforeAll. browser and server may still be undefined in afterAll if the setup
  // failed halfway.
  let dir = ''
  let server: ChildProcess | undefined
  let browser: Browser | undefined
  let base = ''
  let bigSize = 0
  // Reads base at the moment of the call, so it can be defined before the port is known.
  const call = <T>(path: string, body?: unknown, token?: string) => postTo<T>(base, path, body, token)
  // Asks for a single page of 100 records, so a longer course would be cut off. The order matters:
  // the tests take the first record to be the lesson whose video was enlarged.
  const lessonsOf = async (token: string) => (await call<{ records: Lesson[] }>('api/demandCourseCatalog/page', { demandCourseId: COURSE, current: 1, size: 100 }, token)).data.records

  beforeAll(async () => {
    // Holds the videos, the server's data and, if made here, the build, so removing this one
    // directory clears up after the run.
    dir = mkdtempSync(join(tmpdir(), 'quillory-downloads-'))
    const videos = join(dir, 'videos')
    mkdirSync(videos)
    for (const f of readdirSync('server/media/videos')) copyFileSync(join('server/media/videos', f), join(videos, f))
    // The "a" flag appends to the copy, leaving the source video as it was. The size is read
    // afterwards because it is the original plus the padding: a 1 MB video would become 25 MB and
    // be shown as 25.0MB.
    writeFileSync(join(videos, 'lesson-1.mp4'), paddingBox(BIG_MB * 1024 * 1024), { flag: 'a' })
    bigSize = statSync(join(videos, 'lesson-1.mp4')).size
    // offline needs the service worker, which only a build has
    let dist = process.env.E2E_DIST ?? ''
    // A build named by E2E_DIST is used as it is; unset or empty, one is made in the temporary
    // directory. spawnSync blocks until it ends, and a status other than 0, including null for a
    // process that was killed or never started, stops the setup.
    if (!dist) {
      dist = join(dir, 'dist')
      const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], { stdio: 'inherit' })
      if (built.status !== 0) throw new Error('build failed')
    }
    const port = await freePort()
    // Runs the TypeScript entry with the same Node as the tests, through tsx. Port, data, build
    // and video directories all go in by environment, and stderr is passed on so that server
    // errors show up in the test output.
    server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, DIST_DIR: dist, VIDEO_DIR: videos, QUILLORY_MODE: 'demo' },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    base = `http://127.0.0.1:${port}/`
    // spawn returns before the server is listening, so the tests are held back until it answers.
    await waitFor(`${base}index.html`, 30000)
    browser = await chromium.launch({ executablePath: findChromium() ?? undefined, headless: true, args: CHROMIUM_ARGS })
  }, 180000)
  afterAll(async () => {
    // The browser goes first, then the server it talks to, then the files the server uses.
    await browser?.close()
    server?.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  })

  /**
   * The learner logged in on a fresh phone, the app installed (its worker in control); `cellular` presents a mobile
   * connection; `streaming` a browser without background downloads, so the page streams the lesson itself.
   */
  async function phone(opts: { cellular?: boolean; account?: string; streaming?: boolean } = {}): Promise<{ page: Page; context: BrowserContext; token: string }> {
    const token = await loginToken(base, opts.account ?? LEARNER, PASSWORD, 'e2e-downloads')
    const user = (await call<Record<string, unknown>>('api/customer/info', undefined, token)).data
    const context = await browser!.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // as the app leaves it after a login: the token and the user record
    await context.addInitScript(([t, u]) => {
      // Init scripts run on every document load. Without this check a reload would put the first
      // login back over one written later, as loginAs does.
      if (window.localStorage.getItem('app_login_token') === null) {
        window.localStorage.setItem('app_login_token', JSON.stringify(t))
        window.localStorage.setItem('app_user_info', JSON.stringify(u))
      }
    }, [token, user] as const)
    // Runs before the app's own scripts, so the interface is already gone when they look for it.
    if (opts.streaming) await context.addInitScript(() => delete (window as { BackgroundFetchManager?: unknown }).BackgroundFetchManager)
    if (opts.cellular) {
      // Defined on the prototype, where browsers keep this getter. The empty addEventListener lets
      // code subscribe to connection changes without an error.
      await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'connection', { get: () => ({ type: 'cellular', effectiveType: '4g', addEventListener() {} }) }))
    }
    const page = await context.newPage()
    await page.goto(base)
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state ?? '')), { timeout: 20000 }).toBe('activated')
    // An activated worker does not necessarily control a page that was loaded before it; a reload
    // brings the page under it. Until then requests from the page bypass the worker, and stored
    // lessons could not be served.
    if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload()
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    return { page, context, token }
  }

  // Moves by hash alone, so no document is loaded and it also works without a network. data-page
  // holds the path only, which is why the query is cut off: "a/b?id=1" is looked up as "a/b".
  const open = async (page: Page, path: string) => {
    await page.evaluate((p) => (window.location.hash = `#/${p}`), path)
    // the page on top: one opened before may still stand covered below it
    const top = page.locator(`[data-page="${path.split('?')[0]}"]:not(.is-covered)`)
    await top.waitFor()
    return top
  }
  // Leaves the timetable tab selected, where the tests find the lessons' download buttons and
  // progress.
  const schedule = async (page: Page) => {
    const view = await open(page, COURSE_VIEW)
    await view.getByRole('tab', { name: '课表' }).click()
    return view
  }
  // Reads the cache from inside the page, which shares it with the worker of the same origin. Path
  // and query are both kept, so a key with a signed query would show up, and the size is that of
  // the stored body. An empty cache gives an empty list.
  const keptCopies = (page: Page) => page.evaluate(async () => {
    const cache = await caches.open('lesson-downloads')
    return Promise.all((await cache.keys()).map(async (r) => ({ url: new URL(r.url).pathname + new URL(r.url).search, size: (await (await cache.match(r))!.blob()).size })))
  })

  it('streams a large lesson into storage with rising progress; offline it plays and seeks from "我的下载"; reports made offline outlast a logout, go under no other login and go out at the next login of their student with the network, the newest position standing', async () => {
    const { page, context, token } = await phone({ streaming: true })
    const lessons = (await lessonsOf(token)).filter((l) => l.delFlag !== 2)
    const cdp = await context.newCDPSession(page)
    // slow enough to watch: about three seconds for the large lesson
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 5, downloadThroughput: 8 * 1024 * 1024, uploadThroughput: 1024 * 1024 })
    try {
      const view = await schedule(page)
      await cdp.send('HeapProfiler.collectGarbage')
      // what the page holds on to: its heap and array buffers after a collection, garbage not counted
      const heapAt = async () => {
        await cdp.send('HeapProfiler.collectGarbage')
        const h = await cdp.send('Runtime.getHeapUsage') as { usedSize: number; backingStorageSize?: number }
        // Array buffers lie outside the JavaScript heap, so usedSize alone would miss a lesson
        // held in one. Where the browser does not report them they count as 0.
        return h.usedSize + (h.backingStorageSize ?? 0)
      }
      const heapBefore = await heapAt()
      await view.getByRole('button', { name: '全部下载' }).click()

      const seen = new Set<number>()
      let heapTop = heapBefore
      const first = view.getByRole('progressbar', { name: `${lessons[0].name}下载中` })
      const done = view.getByText(`已下载 ${(bigSize / 1024 / 1024).toFixed(1)}MB`)
      // At most 400 rounds with a 50 ms pause, so at least 20 seconds before giving up. The loop
      // ends early once the finished label shows.
      for (let i = 0; i < 400 && !(await done.isVisible()); i++) {
        // The bar may not exist yet or be gone already; the short timeout and the catch turn that
        // into null, which is skipped.
        const now = await first.getAttribute('aria-valuenow', { timeout: 50 }).catch(() => null)
        if (now !== null) seen.add(Number(now))
        // Measured only on every fourth round, since each measurement forces a garbage collection.
        if (i % 4 === 0) heapTop = Math.max(heapTop, await heapAt())
        await page.waitForTimeout(50)
      }
      await screenshot(page, 'downloads-course-view')
      expect(await done.isVisible()).toBe(true)
      // 0 and 100 are left out because a download that arrives in one piece could show them too.
      expect([...seen].filter((p) => p > 0 && p < 100).length).toBeGreaterThanOrEqual(3)
      // A set keeps the order in which values were first added, so comparing it with its sorted
      // copy shows that each new value was higher than those before: 10, 40, 70 passes, 10, 40, 20
      // does not.
      expect([...seen]).toEqual([...seen].sort((a, b) => a - b))
      // the lesson never sat in the page's memory
      expect(heapTop - heapBefore).toBeLessThan(BIG_MB * 1024 * 1024 / 2)
      await expect.poll(() => view.getByText(/^已下载 /).count(), { timeout: 20000 }).toBe(lessons.length)
      const copies = await keptCopies(page)
      // kept under account, course and lesson: never under the signed address it was fetched with
      expect(copies.every((c) => new RegExp(`^/offline/lesson/[\\w-]+/${COURSE}/\\d+\\.mp4$`).test(c.url))).toBe(true)
      // Cache keys come in the order they were stored, which need not be lesson order, so both
      // lists of ids are sorted as numbers first.
      expect(copies.map((c) => Number(/(\d+)\.mp4$/.exec(c.url)?.[1])).sort((a, b) => a - b)).toEqual(lessons.map((l) => l.id).sort((a, b) => a - b))
      expect(copies.find((c) => c.url.endsWith(`/${lessons[0].id}.mp4`))?.size).toBe(bigSize)
    } finally {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    }

    // The reload comes after the network is cut, so the app itself, not just the lesson, has to
    // come from the worker.
    await context.setOffline(true)
    await page.reload()
    const downloads = await open(page, 'pages/client/study/myDownloads')
    await expect.poll(() => downloads.getByRole('listitem').getByText(/^已下载 /).count()).toBe(lessons.length)
    await screenshot(page, 'downloads-offline-list')
    await downloads.getByRole('button', { name: lessons[0].name, exact: true }).click()
    const player = page.locator('[data-page="pages/client/home/videosd"]:not(.is-covered)')
    await player.waitFor()
    const video = player.locator('video')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15000 }).toBeGreaterThanOrEqual(1)
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/\/offline\/lesson\//)
    // seeking asks the worker for a range of the stored copy
    const seeked = await video.evaluate((v: HTMLVideoElement) => new Promise<number>((resolve) => {
      // The listener is attached before the position is set, so the event cannot be missed. The
      // check below accepts more than 4 instead of exactly 5, leaving room for where the player
      // lands.
      v.addEventListener('seeked', () => resolve(v.currentTime), { once: true })
      v.currentTime = 5
    }))
    expect(seeked).toBeGreaterThan(4)
    expect(await video.evaluate((v: HTMLVideoElement) => v.error)).toBeNull()
    // Both ends of a byte range are included, so 100-199 is 100 bytes. The worker must answer 206
    // with just these; a 200 would mean the range was ignored.
    const ranged = await page.evaluate(async (path) => {
      const res = await fetch(path, { headers: { Range: 'bytes=100-199' } })
      return [res.status, (await res.arrayBuffer()).byteLength]
    }, new URL(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).pathname)
    expect(ranged).toEqual([206, 100])

    // switch to the second lesson and leave, both without a network
    await player.getByRole('button', { name: new RegExp(lessons[1].name) }).click()
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(new RegExp(`/${lessons[1].id}\\.mp4$`))
    await video.evaluate((v: HTMLVideoElement) => new Promise((resolve) => {
      v.addEventListener('seeked', resolve, { once: true })
      v.currentTime = 3
    }))
    await page.waitForTimeout(400)
    await page.goBack()
    // Two reports are expected, one for the lesson switched away from and one for the lesson
    // playing when the player was left. Neither could be sent, so they wait in local storage,
    // oldest first.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('progress_outbox') ?? '[]').length)).toBe(2)
    const waiting = await page.evaluate(() => JSON.parse(localStorage.getItem('progress_outbox') ?? '[]') as Array<{ body: { courseCatalogId: string; second: number } }>)
    expect(waiting.map((e) => String(e.body.courseCatalogId))).toEqual([String(lessons[0].id), String(lessons[1].id)])

    // meanwhile another device watched further into the first lesson
    expect((await call('api/myDemandCourse/changeDemandStatus', { courseCatalogId: lessons[0].id, isComplete: 2, second: 7 }, token)).code).toBe(200)
    const outboxSize = () => page.evaluate(() => JSON.parse(localStorage.getItem('progress_outbox') ?? '[]').length)
    // Writes the login to local storage as the app keeps it and loads the app again to pick it up.
    // The user record is fetched by the test process, outside the browser's emulated network, so
    // this works while the page is offline.
    const loginAs = async (t: string) => {
      const u = (await call<Record<string, unknown>>('api/customer/info', undefined, t)).data
      await page.evaluate(([tk, user]) => {
        localStorage.setItem('app_login_token', JSON.stringify(tk))
        localStorage.setItem('app_user_info', JSON.stringify(user))
      }, [t, u] as const)
      await page.goto(base)
    }
    // logged out before the network is back: the reports stay, kept for this account
    const settings = await open(page, 'pages/client/user/setting')
    await settings.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await page.locator('[data-page="pages/client/login/login"]').waitFor()
    expect(await outboxSize()).toBe(2)
    // another student logs in on this phone with the network back: none of them goes under that login
    await context.setOffline(false)
    await loginAs(await registerStudent(base, '13700002424', PASSWORD, 'e2e-downloads'))
    // That nothing is sent cannot be polled for, so a fixed pause gives a wrong report time to go
    // out. Then both must still be waiting, and the first lesson's position must still be 7.
    await page.waitForTimeout(2000)
    expect(await outboxSize()).toBe(2)
    expect((await lessonsOf(token)).find((l) => l.id === lessons[0].id)?.second).toBe(7)
    // the student who made them logs in again, still offline; the emulated network comes back without an "online"
    // event: the outbox's own check finds it, and they go, oldest first, once each
    const again = await loginToken(base, LEARNER, PASSWORD, 'e2e-downloads')
    await context.setOffline(true)
    await loginAs(again)
    await context.setOffline(false)
    // The long timeout leaves room for the outbox's own check to come round.
    await expect.poll(outboxSize, { timeout: 30000 }).toBe(0)
    const after = await lessonsOf(token)
    // The first lesson's report is older than the 7 written by the other device and must not
    // replace it. The second lesson had no newer write, so its report counts, in whole seconds:
    // 3.4 is stored as 3.
    expect(after.find((l) => l.id === lessons[0].id)?.second).toBe(7)
    expect(after.find((l) => l.id === lessons[1].id)?.second).toBe(Math.floor(waiting[1].body.second))
    expect(waiting[1].body.second).toBeGreaterThanOrEqual(3)
    await context.close()
  }, 120000)

  it('hands the lesson to the browser\'s background downloads where it has them; the worker stores it under the same stable key', async () => {
    const { page, context, token } = await phone()
    const [first] = (await lessonsOf(token)).filter((l) => l.delFlag !== 2)
    // States the premise: without this interface the page would fetch the lesson itself, and the
    // test would follow the wrong path.
    expect(await page.evaluate(() => 'BackgroundFetchManager' in window)).toBe(true)
    try {
      const view = await schedule(page)
      // the page itself asks only for the first byte, for the size: the browser fetches the rest
      const pageAsked: string[] = []
      // Listens before the click so the first request is caught. Stored copies under /offline/ are
      // ignored, and a request without a range is noted as "whole", so the single "bytes=0-0"
      // expected below rules out a full download by the page.
      page.on('request', (r) => {
        if (/\.mp4(\?|$)/.test(r.url()) && !r.url().includes('/offline/')) pageAsked.push(r.headers().range ?? 'whole')
      })
      await view.getByRole('button', { name: `下载${first.name}` }).click()
      await expect.poll(() => view.getByText(`已下载 ${(bigSize / 1024 / 1024).toFixed(1)}MB`).isVisible(), { timeout: 30000 }).toBe(true)
      const copies = await keptCopies(page)
      expect(copies).toHaveLength(1)
      expect(copies[0].url).toMatch(new RegExp(`^/offline/lesson/[\\w-]+/${COURSE}/${first.id}\\.mp4$`))
      expect(copies[0].size).toBe(bigSize)
      expect(pageAsked).toEqual(['bytes=0-0'])
      // the browser's own copy is gone once the worker has stored it
      expect(await page.evaluate(async () => (await (await navigator.serviceWorker.ready as ServiceWorkerRegistration & { backgroundFetch: { getIds(): Promise<string[]> } }).backgroundFetch.getIds()))).toEqual([])
    } finally {
      await context.close()
    }
  }, 60000)

  it('asks before downloading over a mobile connection while "仅在 Wi-Fi 下下载" is on', async () => {
    const { page, context, token } = await phone({ cellular: true })
    const [first] = await lessonsOf(token)
    const view = await schedule(page)
    await view.getByRole('button', { name: `下载${first.name}` }).click()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.getByText('当前为移动网络，继续下载将消耗流量').isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '取消' }).click()
    // Once the download button is back the cancelled attempt is over, and the cache must have
    // stayed empty.
    await expect.poll(() => view.getByRole('button', { name: `下载${first.name}` }).isVisible()).toBe(true)
    expect(await keptCopies(page)).toEqual([])
    // The same tap asks again: the earlier refusal is not remembered, and agreeing starts the
    // download.
    await view.getByRole('button', { name: `下载${first.name}` }).click()
    await dialog.getByRole('button', { name: '继续下载' }).click()
    await expect.poll(() => view.getByText(/^已下载 /).count(), { timeout: 20000 }).toBe(1)
    await context.close()
  }, 60000)

  it('deleting frees the space, and a logout hides the downloads from the next student', async () => {
    const { page, context, token } = await phone()
    const lessons = (await lessonsOf(token)).filter((l) => l.delFlag !== 2)
    const view = await schedule(page)
    await view.getByRole('button', { name: '全部下载' }).click()
    await expect.poll(() => view.getByText(/^已下载 /).count(), { timeout: 30000 }).toBe(lessons.length)
    // The browser's estimate, in bytes, of everything this origin stores, not only the lessons.
    const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
    const full = await usage()

    const downloads = await open(page, 'pages/client/study/myDownloads')
    await downloads.getByRole('button', { name: `删除${lessons[0].name}` }).click()
    await expect.poll(async () => (await keptCopies(page)).length).toBe(lessons.length - 1)
    // The estimate is not exact and may lag, so it is polled and only half of the large lesson's
    // size has to be freed: for 25 MB, a drop of more than 12.5 MB.
    await expect.poll(usage).toBeLessThan(full - bigSize / 2)
    await downloads.getByRole('button', { name: '清空下载' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '清空' }).click()
    // The empty notice only shows what the list displays; the cache is read next to see that the
    // copies are gone as well.
    await expect.poll(() => downloads.getByText(/暂无下载/).isVisible()).toBe(true)
    expect(await keptCopies(page)).toEqual([])

    // downloaded again, then logged out: the lists show nothing of them
    const again = await schedule(page)
    // Uses the second lesson, which got no padding, so little has to be fetched again.
    await again.getByRole('button', { name: `下载${lessons[1].name}` }).click()
    await expect.poll(() => again.getByText(/^已下载 /).count(), { timeout: 20000 }).toBe(1)
    const settings = await open(page, 'pages/client/user/setting')
    await settings.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await page.locator('[data-page="pages/client/login/login"]').waitFor()
    const hidden = await open(page, 'pages/client/study/myDownloads')
    await expect.poll(() => hidden.getByText(/暂无下载/).isVisible()).toBe(true)
    // Checked after the empty notice has appeared, so the name is not missing merely because the
    // list was still loading.
    expect(await hidden.getByText(lessons[1].name).count()).toBe(0)
    await context.close()
  }, 90000)
})
