// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { LessonDownloadFailure, LessonDownloadRecord } from '../types'
import { FakeStorage } from '../fake'
import { createLessonDownloads, DOWNLOADS_KEY, keptUrl, type BackgroundFetch, type BackgroundFetches, type LessonDownloadDeps } from './lessonDownloads'

const ORIGIN = 'http://app.test'
/**
 * The pattern repeats every 251 bytes, which does not divide the 64 KB chunk size, so a chunk
 * lost, doubled or joined at the wrong offset shows up in a comparison. Byte 0 is 0, for instance,
 * while byte 100,000 is 212.
 */
const FILE = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) % 251)

/** Cache Storage in memory: a put reads the whole body as the browser would, and fails where told. */
class MemoryCaches {
  readonly entries = new Map<string, Uint8Array>()
  /**
   * The limit applies to the body of a single `put`, not to the sum of all entries, so every
   * lesson stored meets it afresh.
   */
  quotaAt = Infinity
  async open() {
    return {
      put: async (url: string, res: Response) => {
        const reader = res.body!.getReader()
        const parts: Uint8Array[] = []
        let size = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          size += value.byteLength
          // Checked before the chunk is kept. With a limit of 150,000 and 64 KB chunks, 65,536 and
          // 131,072 pass and 196,608 throws. Cancelling the reader tells the source that no more
          // will be read.
          if (size > this.quotaAt) {
            await reader.cancel()
            throw new DOMException('full', 'QuotaExceededError')
          }
          parts.push(value)
        }
        const all = new Uint8Array(size)
        let at = 0
        for (const p of parts) {
          all.set(p, at)
          at += p.byteLength
        }
        // Reached only when the whole body was read, so a body that breaks or overruns the limit
        // leaves no entry, as with a real `put`.
        this.entries.set(url, all)
      },
      delete: async (url: string) => this.entries.delete(url),
      match: async (url: string) => (this.entries.has(url) ? new Response(this.entries.get(url) as BlobPart) : undefined),
      keys: async () => [...this.entries.keys()].map((url) => ({ url })),
    }
  }
}

interface ServeOptions {
  /**
   * Left out, this counts as allowed; just an explicit false makes the server ignore the Range
   * header and send the file from byte 0.
   */
  ranges?: boolean
  /** The first response's body breaks after this many bytes. */
  breakAt?: number
  status?: number
}

/** A server of FILE: 64 KB chunks, byte ranges where allowed, the first body cut where told. */
function server(options: ServeOptions = {}) {
  const requests: Array<Record<string, string>> = []
  const fetch = (async (_url: string, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>
    // Recorded before any answer is chosen, so refused requests count too. The length of this list
    // also tells the code below which request is the first.
    requests.push(headers)
    if (options.status) return new Response('no', { status: options.status })
    // Only the start of the range is read. A probe for `bytes=0-0` therefore gets status 200 and
    // the whole file on offer, with its full size in content-length.
    const range = /bytes=(\d+)-/.exec(headers.Range ?? '')
    const from = range && options.ranges !== false ? Number(range[1]) : 0
    // The cut applies to the first request alone, so a resumed one can run to the end of the file.
    const cut = requests.length === 1 ? options.breakAt ?? Infinity : Infinity
    let at = from
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        if (at >= FILE.length) return c.close()
        if (at >= cut) return c.error(new TypeError('network error'))
        // With `breakAt` 100,000 the first body gives bytes 0 to 65,535, then 65,536 to 99,999,
        // and the next pull errors. The receiver has then got exactly 100,000 bytes.
        const end = Math.min(at + 65536, FILE.length, cut)
        c.enqueue(FILE.slice(at, end))
        at = end
      },
    })
    // The length covers what is left, not the whole file: 200,000 when resuming at 100,000. The
    // full size is then found in content-range, as `bytes 100000-299999/300000`.
    const h: Record<string, string> = { 'content-type': 'video/mp4', 'content-length': String(FILE.length - from), etag: '"v1"' }
    if (options.ranges !== false) h['accept-ranges'] = 'bytes'
    if (from > 0) h['content-range'] = `bytes ${from}-${FILE.length - 1}/${FILE.length}`
    return new Response(body, { status: from > 0 ? 206 : 200, headers: h })
  }) as unknown as typeof globalThis.fetch
  return { fetch, requests }
}

/**
 * Wires the downloads to in-memory parts, with `extra` overriding the defaults. The returned
 * `caches` and `storage` are the default ones even when `extra` replaces them, so a test that
 * passes its own must inspect its own.
 */
function setup(serve = server(), extra: Partial<LessonDownloadDeps> = {}) {
  const caches = new MemoryCaches()
  const storage = new FakeStorage()
  const onlineListeners = new Set<() => void>()
  const deps: LessonDownloadDeps = {
    fetch: serve.fetch,
    caches: caches as unknown as CacheStorage,
    storage,
    origin: ORIGIN,
    now: () => Date.now(),
    // a hundred times faster than the browser's clock, so a stall or a retry passes within a test
    after: (ms, fn) => {
      const t = setTimeout(fn, ms / 100)
      return () => clearTimeout(t)
    },
    onOnline: (l) => (onlineListeners.add(l), () => void onlineListeners.delete(l)),
    estimate: async () => ({ usage: 1000, quota: 10_000_000 }),
    persist: async () => true,
    playable: async (where) => where,
    ...extra,
  }
  const seen: LessonDownloadRecord[][] = []
  const downloads = createLessonDownloads(deps)
  // The array is copied but its records are not, so this history shows past states only as long as
  // a changed record is replaced rather than altered in place.
  downloads.watch((r) => seen.push([...r]))
  // Polls the latest list for about two seconds at least before giving up. A record that is
  // already done or failed is returned at once, so a test that retries a lesson must first see it
  // leave its old state.
  const settled = async (key: string) => {
    for (let i = 0; i < 400; i++) {
      const r = seen.at(-1)?.find((x) => x.key === key)
      if (r && (r.state === 'done' || r.state === 'failed')) return r
      await new Promise((res) => setTimeout(res, 5))
    }
    throw new Error(`${key} did not settle`)
  }
  return { downloads, caches, storage, seen, settled, deps, serve }
}

/**
 * The address carries a query while the key is built from account, course and lesson alone, so a
 * lesson can come back with a new address and still be the same record.
 */
const item = (lessonId: string, extra: Partial<{ account: string; courseId: string; url: string }> = {}) => ({
  account: 'acc1', courseId: '202', lessonId, courseName: '点播课', lessonName: `第${lessonId}讲`, url: `${ORIGIN}/media/lesson/${lessonId}.mp4?e=1&s=x`, ...extra,
})

describe('lesson downloads', () => {
  it('streams each lesson into the cache under its stable key, one after another, with progress', async () => {
    const t = setup()
    t.downloads.enqueue([item('7'), item('8')])
    const first = await t.settled('acc1/202/7')
    expect(first).toMatchObject({ state: 'done', received: FILE.length, total: FILE.length })
    // the second waited while the first ran
    const whileFirst = t.seen.filter((s) => s.find((r) => r.key === 'acc1/202/7')?.state === 'downloading')
    expect(whileFirst.length).toBeGreaterThan(0)
    // Every list that shows lesson 7 downloading must show lesson 8 still queued; the length check
    // before it keeps this from passing on no lists at all.
    expect(whileFirst.every((s) => s.find((r) => r.key === 'acc1/202/8')?.state === 'queued')).toBe(true)
    await t.settled('acc1/202/8')
    expect(t.caches.entries.get(keptUrl(ORIGIN, 'acc1/202/7'))).toEqual(FILE)
    expect([...t.caches.entries.keys()].every((k) => !k.includes('?'))).toBe(true)
    expect(await t.downloads.source('acc1/202/7')).toBe(`${ORIGIN}/offline/lesson/acc1/202/7.mp4`)
    // the records outlive the page
    expect((t.storage.get(DOWNLOADS_KEY) as LessonDownloadRecord[]).map((r) => r.state)).toEqual(['done', 'done'])
  })

  it('goes on with a range request from the byte reached when the connection breaks', async () => {
    const t = setup(server({ breakAt: 100_000 }))
    t.downloads.enqueue([item('7')])
    expect(await t.settled('acc1/202/7')).toMatchObject({ state: 'done', received: FILE.length })
    // The second request starts at the first byte not yet received. If-Range carries the etag, so
    // a server whose file has changed would send it whole instead of a tail that does not fit the
    // first 100,000 bytes.
    expect(t.serve.requests).toEqual([{}, { Range: 'bytes=100000-', 'If-Range': '"v1"' }])
    expect(t.caches.entries.get(keptUrl(ORIGIN, 'acc1/202/7'))).toEqual(FILE)
  })

  it.each([
    ['a server without ranges', server({ ranges: false, breakAt: 100_000 }), 'network'],
    ['a refused address', server({ status: 404 }), 'refused'],
  ])('fails and keeps no copy on %s', async (_name, serve, failure) => {
    const t = setup(serve)
    t.downloads.enqueue([item('7')])
    expect(await t.settled('acc1/202/7')).toMatchObject({ state: 'failed', failure })
    expect(t.caches.entries.size).toBe(0)
  })

  it('refuses a lesson that would not fit before storing anything', async () => {
    // Room left is 10,000,000 − 9,900,000 = 100,000 bytes, less than the 300,000 of the file. One
    // request is still expected, because the size is learned from the server's answer.
    const t = setup(server(), { estimate: async () => ({ usage: 9_900_000, quota: 10_000_000 }) })
    t.downloads.enqueue([item('7')])
    expect(await t.settled('acc1/202/7')).toMatchObject({ state: 'failed', failure: 'space', received: 0 })
    expect(t.serve.requests).toHaveLength(1)
  })

  it('drops the partial copy when the storage fills up midway', async () => {
    const t = setup()
    // The estimate still promises ample room, so the download starts and the failure comes from
    // `put` itself. That is why the reason is 'quota' here and 'space' when the estimate already
    // rules the lesson out.
    t.caches.quotaAt = 150_000
    t.downloads.enqueue([item('7'), item('8')])
    expect(await t.settled('acc1/202/7')).toMatchObject({ state: 'failed', failure: 'quota', received: 0 })
    expect(t.caches.entries.has(keptUrl(ORIGIN, 'acc1/202/7'))).toBe(false)
  })

  it('stops a download that is removed and keeps nothing of it', async () => {
    // Breaking the first body at 70,000 bytes keeps the lesson from finishing in one response, so
    // the removal can also meet a download that is about to resume.
    const t = setup(server({ breakAt: 70_000 }))
    t.downloads.enqueue([item('7')])
    while (!t.seen.at(-1)?.some((r) => r.state === 'downloading')) await new Promise((r) => setTimeout(r, 1))
    await t.downloads.remove(['acc1/202/7'])
    // These 50 ms stand for 5 seconds on the sped-up clock, time for a leftover retry to show
    // itself by bringing back the record or storing a copy.
    await new Promise((r) => setTimeout(r, 50))
    expect(t.seen.at(-1)).toEqual([])
    expect(t.caches.entries.size).toBe(0)
  })

  it('tries a failed lesson again with its new address, and leaves a kept one alone', async () => {
    const t = setup(server({ status: 404 }))
    t.downloads.enqueue([item('7')])
    await t.settled('acc1/202/7')
    const good = server()
    // Swaps the server on the object the downloads were created with, which takes effect only
    // because `deps.fetch` is looked up at each use and not captured at creation.
    t.deps.fetch = good.fetch
    t.downloads.enqueue([item('7', { url: `${ORIGIN}/media/lesson/7.mp4?e=2&s=y` })])
    // Without this wait `settled` would find the earlier failure still in the latest list and
    // return it.
    while (t.seen.at(-1)?.[0].state === 'failed') await new Promise((r) => setTimeout(r, 1))
    expect(await t.settled('acc1/202/7')).toMatchObject({ state: 'done' })
    t.downloads.enqueue([item('7')])
    await new Promise((r) => setTimeout(r, 20))
    // The one request belongs to the retry; queuing the lesson again once it is done asks the
    // server for nothing.
    expect(good.requests).toHaveLength(1)
  })

  it('takes only keys of plain parts and web addresses', async () => {
    const t = setup()
    // Key parts end up in the path of the kept copy, so `../../sw` could climb out of its folder
    // and a space would alter the address. The third item has a proper key but an address that is
    // not a web one.
    t.downloads.enqueue([item('../../sw'), item('7', { courseId: '20 2' }), item('8', { url: 'javascript:alert(1)' })])
    await new Promise((r) => setTimeout(r, 20))
    expect(t.seen.at(-1)).toEqual([])
    expect(t.serve.requests).toHaveLength(0)
  })

  it('at a new start, marks what the last session left running and forgets copies the browser cleared', async () => {
    const storage = new FakeStorage()
    const base = { account: 'acc1', courseId: '202', courseName: '', lessonName: '', received: 10, total: 99, at: 1 }
    // Lesson 1 was cut off mid-download, lesson 2 claims to be done but has no copy in the cache,
    // and lesson 3 has one. They should end as failed, dropped and kept.
    storage.set(DOWNLOADS_KEY, [
      { ...base, key: 'acc1/202/1', lessonId: '1', state: 'downloading' },
      { ...base, key: 'acc1/202/2', lessonId: '2', state: 'done' },
      { ...base, key: 'acc1/202/3', lessonId: '3', state: 'done' },
    ])
    const caches = new MemoryCaches()
    caches.entries.set(keptUrl(ORIGIN, 'acc1/202/3'), new Uint8Array(3))
    const t = setup(server(), { storage, caches: caches as unknown as CacheStorage })
    await new Promise((r) => setTimeout(r, 10))
    expect(t.seen.at(-1)?.map((r) => [r.key, r.state, r.failure])).toEqual([
      ['acc1/202/1', 'failed', 'interrupted'],
      ['acc1/202/3', 'done', undefined],
    ])
    expect(await t.downloads.source('acc1/202/1')).toBeNull()
  })
})

/** The browser's background downloads as a test drives them: each started one is kept to be moved by hand. */
class FakeBackground implements BackgroundFetches {
  readonly started: Array<{ key: string; url: string; title: string; total: number; aborted: boolean; tell(received: number, total: number): void; end(e: { size: number } | { failure: LessonDownloadFailure }): void }> = []
  /**
   * What `find` reports as still running from an earlier session. Tests fill it by hand; `start`
   * does not add to it.
   */
  readonly going = new Map<string, BackgroundFetch>()
  refuse = false
  async start(key: string, url: string, title: string, total: number): Promise<BackgroundFetch | null> {
    if (this.refuse) return null
    const listeners = new Set<(r: number, t: number) => void>()
    let end: (e: { size: number } | { failure: LessonDownloadFailure }) => void = () => undefined
    const settled = new Promise<{ size: number } | { failure: LessonDownloadFailure }>((resolve) => (end = resolve))
    // Must come after the promise is built: its executor has by then put the real resolver in
    // `end`, whereas an earlier read would store the placeholder and the test could not finish the
    // download.
    const entry = { key, url, title, total, aborted: false, tell: (r: number, t: number) => listeners.forEach((l) => l(r, t)), end }
    this.started.push(entry)
    return {
      // A new listener is told 0 of 0 at once, before any real progress, so its caller has to cope
      // with a total that is not known yet.
      progress: (l) => (listeners.add(l), l(0, 0), () => void listeners.delete(l)),
      // Aborting also settles the download as interrupted. A promise settles once, so a later
      // `end` from the test changes nothing.
      abort: () => {
        entry.aborted = true
        end({ failure: 'interrupted' })
      },
      settled,
    }
  }
  async find(key: string): Promise<BackgroundFetch | null> {
    return this.going.get(key) ?? null
  }
}

describe('background downloads', () => {
  const until = async (check: () => boolean) => {
    // Gives the condition at least 400 ms, then checks it once more so that a timeout fails the
    // test here instead of letting it go on.
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 2))
    expect(check()).toBe(true)
  }

  it('hand the lesson to the browser where it offers them, follow its progress and end as the worker says', async () => {
    const background = new FakeBackground()
    const t = setup(server(), { background })
    t.downloads.enqueue([item('7'), item('8')])
    await until(() => background.started.length === 1)
    // the page asks only for the first byte, for the size; one lesson at a time is handed over
    expect(t.serve.requests).toEqual([{ Range: 'bytes=0-0' }])
    expect(background.started[0]).toMatchObject({ key: 'acc1/202/7', url: item('7').url, title: '第7讲', total: FILE.length })
    expect(t.seen.at(-1)?.[0]).toMatchObject({ state: 'downloading', total: FILE.length })
    // The browser's own total replaces the size found by the probe: the record goes from 300,000
    // to 300.
    background.started[0].tell(150, 300)
    await until(() => t.seen.at(-1)?.[0].received === 150)
    expect(t.seen.at(-1)?.[0]).toMatchObject({ state: 'downloading', total: 300 })

    background.started[0].end({ size: 300 })
    expect(await t.settled('acc1/202/7')).toMatchObject({ state: 'done', received: 300, total: 300 })
    await until(() => background.started.length === 2)
    background.started[1].end({ failure: 'quota' })
    expect(await t.settled('acc1/202/8')).toMatchObject({ state: 'failed', failure: 'quota', received: 0 })
    // a retry of the failed one goes to the browser again
    t.downloads.enqueue([item('8')])
    // The third start is lesson 8 again, after one start each for lessons 7 and 8: a failure in
    // the background does not push the retry into the page.
    await until(() => background.started.length === 3)
  })

  it('stream in the page when the browser will not take the lesson', async () => {
    const background = new FakeBackground()
    // `start` now answers null, and the lesson must then be streamed in the page to the same kept
    // address, with the same bytes as without background downloads.
    background.refuse = true
    const t = setup(server(), { background })
    t.downloads.enqueue([item('7')])
    expect(await t.settled('acc1/202/7')).toMatchObject({ state: 'done', received: FILE.length })
    expect(t.caches.entries.get(keptUrl(ORIGIN, 'acc1/202/7'))).toEqual(FILE)
  })

  it('refuse a lesson that would not fit before handing it over', async () => {
    const background = new FakeBackground()
    const t = setup(server(), { background, estimate: async () => ({ usage: 9_900_000, quota: 10_000_000 }) })
    t.downloads.enqueue([item('7')])
    expect(await t.settled('acc1/202/7')).toMatchObject({ state: 'failed', failure: 'space' })
    // The same 100,000 bytes of room as in the streaming case; the check has to come before
    // `start`, or the browser would already be downloading.
    expect(background.started).toEqual([])
  })

  it('stop in the browser when the lesson is removed', async () => {
    const background = new FakeBackground()
    const t = setup(server(), { background })
    t.downloads.enqueue([item('7')])
    await until(() => background.started.length === 1)
    await t.downloads.remove(['acc1/202/7'])
    expect(background.started[0].aborted).toBe(true)
    expect(t.seen.at(-1)).toEqual([])
  })

  it('at a new start, are found stored, rejoined while the browser goes on, or marked failed when lost', async () => {
    const storage = new FakeStorage()
    const rec = (lessonId: string) => ({ key: `acc1/202/${lessonId}`, account: 'acc1', courseId: '202', lessonId, courseName: '', lessonName: '', state: 'downloading', received: 10, total: 300, at: 1, background: true })
    // All four were left as downloading. Lesson 1 has a stored copy, lesson 2 is still running in
    // the browser, lesson 3 has neither, and lesson 4 was streamed by the page, as its missing
    // `background` mark tells.
    storage.set(DOWNLOADS_KEY, [rec('1'), rec('2'), rec('3'), { ...rec('4'), background: undefined }])
    const background = new FakeBackground()
    let finish: (e: { size: number }) => void = () => undefined
    let tell: (r: number, t: number) => void = () => undefined
    background.going.set('acc1/202/2', {
      // `tell` becomes usable once the downloads rejoin lesson 2 and subscribe here; until then it
      // is the empty placeholder and progress would go unheard.
      progress: (l) => ((tell = l), () => undefined),
      abort: () => undefined,
      settled: new Promise((resolve) => (finish = resolve)),
    })
    const caches = new MemoryCaches()
    caches.entries.set(keptUrl(ORIGIN, 'acc1/202/1'), FILE.slice(0, 300))
    const t = setup(server(), { storage, caches: caches as unknown as CacheStorage, background })
    await until(() => t.seen.length > 0)
    const state = () => Object.fromEntries((t.seen.at(-1) ?? []).map((r) => [r.lessonId, r.state]))
    // the one that lost its page, streaming, cannot go on
    expect(state()).toEqual({ 1: 'done', 2: 'downloading', 3: 'failed', 4: 'failed' })
    tell(200, 300)
    await until(() => t.seen.at(-1)?.find((r) => r.lessonId === '2')?.received === 200)
    finish({ size: 300 })
    expect(await t.settled('acc1/202/2')).toMatchObject({ state: 'done', total: 300 })
  })
})
