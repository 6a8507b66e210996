import type { Cancel, KeyValueStorage, LessonDownloadFailure, LessonDownloadRecord, LessonDownloads } from '../types'

// Lesson videos kept in Cache Storage under a stable address of account, course and lesson. A download streams the
// response body into `cache.put` through a counting stream, so a large lesson never sits in memory; a connection
// lost midway goes on with a range request from the byte reached, into the same stored copy.

export const DOWNLOADS_KEY = 'lesson_downloads'
export const LESSON_CACHE = 'lesson-downloads'
/** The path the stored copies are kept and played under; the service worker answers it from the cache, with ranges. */
export const KEPT_LESSON_PATH = '/offline/lesson/'
/** A read that brings nothing for this long counts as a lost connection. */
export const STALL_MS = 30000
/** How long a download waits for the network to come back before it gives up. */
export const GIVE_UP_MS = 5 * 60000
const RETRY_MS = [1000, 2000, 5000, 10000, 20000]
/** What the storage is handed at a time, at most about this much more than a network chunk. */
const PIECE = 1024 * 1024
/** Progress is told at most this often (and at each change of state). */
const TELL_MS = 250

const PART = /^[\w-]{1,64}$/

export interface LessonDownloadDeps {
  fetch: typeof fetch
  caches: CacheStorage
  storage: KeyValueStorage
  origin: string
  now(): number
  after(ms: number, fn: () => void): Cancel
  onOnline(listener: () => void): Cancel
  estimate(): Promise<{ usage?: number; quota?: number } | null>
  persist(): Promise<boolean>
  /** The address the video control plays a stored copy from: the kept path under a worker, else an object URL. */
  playable(keptUrl: string, copy: () => Promise<Response | undefined>): Promise<string | null>
  /** The browser's background downloads, where it offers them and a worker controls the page; else null. */
  background?: BackgroundFetches | null
}

/** A download the browser carries on after the app is closed; the worker stores it under the kept address. */
export interface BackgroundFetch {
  /** Tells the bytes fetched and the size (0 while unknown) now and at each step. */
  progress(listener: (received: number, total: number) => void): Cancel
  abort(): void
  /** The stored size once the worker has kept the copy; the reason when it failed or was stopped. */
  settled: Promise<{ size: number } | { failure: LessonDownloadFailure }>
}

export interface BackgroundFetches {
  /** Starts one of `total` bytes; null when the browser would not (then the page streams it itself). */
  start(key: string, url: string, title: string, total: number): Promise<BackgroundFetch | null>
  /** The one of a key that an earlier session started and that is still going. */
  find(key: string): Promise<BackgroundFetch | null>
}

/** The worker's word to the open app on a background download it has settled. */
export const LESSON_FETCH_MESSAGE = 'lesson-fetch'

// a record whose bytes the browser fetches in the background, not this page
type Rec = LessonDownloadRecord & { background?: boolean }

class Stopped extends Error {}

class Failure extends Error {
  constructor(readonly reason: LessonDownloadFailure) {
    super(reason)
  }
}

export function keptUrl(origin: string, key: string): string {
  return `${origin}${KEPT_LESSON_PATH}${key}.mp4`
}

function readRecords(storage: KeyValueStorage): Rec[] {
  const stored = storage.get<unknown>(DOWNLOADS_KEY)
  if (!Array.isArray(stored)) return []
  return stored.filter((r): r is Rec => !!r && typeof r === 'object' && typeof (r as LessonDownloadRecord).key === 'string')
}

function isQuotaError(e: unknown): boolean {
  return e instanceof Error && (e.name === 'QuotaExceededError' || /quota/i.test(e.message))
}

export function createLessonDownloads(deps: LessonDownloadDeps): LessonDownloads {
  let records = readRecords(deps.storage)
  // the signed address of each record that still has to be fetched; it lives with the session, not on the phone
  const urls = new Map<string, string>()
  const listeners = new Set<(r: readonly LessonDownloadRecord[]) => void>()
  let active: { key: string; stop: () => void } | null = null
  let toldAt = 0
  let tellLater: Cancel | null = null
  const cache = () => deps.caches.open(LESSON_CACHE)

  function save(): void {
    deps.storage.set(DOWNLOADS_KEY, records)
  }
  function tell(): void {
    tellLater?.()
    tellLater = null
    toldAt = deps.now()
    const snapshot = records.map((r) => ({ ...r }))
    for (const l of [...listeners]) l(snapshot)
  }
  function changed(): void {
    save()
    tell()
  }
  // progress is told and written at most every TELL_MS, the last step always
  function progressed(): void {
    if (tellLater) return
    const wait = TELL_MS - (deps.now() - toldAt)
    if (wait <= 0) return changed()
    tellLater = deps.after(wait, () => {
      tellLater = null
      changed()
    })
  }
  const find = (key: string) => records.find((r) => r.key === key)

  // a copy the browser cleared under pressure, or a download the last session left running, is set right once
  const ready = (async () => {
    let keys: Set<string>
    try {
      keys = new Set((await (await cache()).keys()).map((r) => r.url))
    } catch {
      keys = new Set()
    }
    records = records.filter((r) => r.state !== 'done' || keys.has(keptUrl(deps.origin, r.key)))
    for (const r of records) {
      if (r.state !== 'queued' && r.state !== 'downloading') continue
      // one the browser went on with while the app was closed: stored by now, still going, or lost
      if (r.background && keys.has(keptUrl(deps.origin, r.key))) Object.assign(r, { state: 'done', received: r.total || r.received })
      else {
        const going = r.background ? await deps.background?.find(r.key).catch(() => null) : null
        if (going) void follow(r, going)
        else Object.assign(r, { state: 'failed', failure: 'interrupted' as const })
      }
    }
    changed()
  })()

  // a background download's record follows the browser's progress and settles as the worker says
  async function follow(rec: Rec, fetch: BackgroundFetch): Promise<void> {
    const stop = fetch.progress((received, total) => {
      Object.assign(rec, { received, total: total || rec.total })
      progressed()
    })
    const end = await fetch.settled.catch(() => ({ failure: 'network' as const }))
    stop()
    if (!find(rec.key) || rec.state !== 'downloading') return
    if ('size' in end) Object.assign(rec, { state: 'done', received: end.size || rec.received, total: end.size || rec.received })
    else Object.assign(rec, { state: 'failed', failure: end.failure, received: 0 })
    delete rec.background
    changed()
  }

  function waitOnline(ms: number): Promise<void> {
    return new Promise((resolve) => {
      let stopTimer: Cancel = () => undefined
      const stopListening = deps.onOnline(() => {
        stopTimer()
        stopListening()
        resolve()
      })
      stopTimer = deps.after(ms, () => {
        stopListening()
        resolve()
      })
    })
  }

  async function download(rec: LessonDownloadRecord, url: string, signal: AbortSignal): Promise<void> {
    let part = new AbortController()
    signal.addEventListener('abort', () => part.abort(), { once: true })
    // one timer for the whole download: each chunk only notes its time, and the timer looks when it is due
    let lastData = 0
    let watching: Cancel | null = null
    const watch = (ms: number) => {
      watching = deps.after(ms, () => {
        const quiet = deps.now() - lastData
        if (quiet >= STALL_MS) {
          watching = null
          part.abort()
        } else watch(STALL_MS - quiet)
      })
    }
    const arm = () => {
      lastData = deps.now()
      if (!watching) watch(STALL_MS)
    }
    const stall = () => {
      watching?.()
      watching = null
    }
    const open = async (from: number, validator: string): Promise<Response> => {
      part = new AbortController()
      if (signal.aborted) throw new Stopped()
      const headers: Record<string, string> = from > 0 ? { Range: `bytes=${from}-`, ...(validator ? { 'If-Range': validator } : {}) } : {}
      arm()
      return deps.fetch(url, { headers, signal: part.signal, cache: 'no-store' })
    }

    let first: Response
    try {
      first = await open(0, '')
    } catch {
      stall()
      if (signal.aborted) throw new Stopped()
      throw new Failure('network')
    }
    if (first.status !== 200 || !first.body) {
      stall()
      throw new Failure('refused')
    }
    const total = Number(first.headers.get('content-length') ?? 0) || 0
    const ranges = first.headers.get('accept-ranges') === 'bytes' && total > 0
    const validator = first.headers.get('etag') ?? first.headers.get('last-modified') ?? ''
    const type = first.headers.get('content-type') ?? 'video/mp4'
    // a copy that would not fit is refused before anything is stored
    const room = await deps.estimate().catch(() => null)
    if (total > 0 && room?.quota && (room.usage ?? 0) + total > room.quota) {
      stall()
      void first.body.cancel().catch(() => undefined)
      throw new Failure('space')
    }
    rec.total = total
    rec.received = 0
    changed()

    let reader = first.body.getReader()
    let lostSince = 0
    // what stopped the body, since the browser may reject the put with an error of its own
    const stopped: { by: Error | null } = { by: null }
    // the next response for the rest of the file, after a lost connection; only a 206 from the byte reached will do
    const resume = async (): Promise<void> => {
      lostSince ||= deps.now()
      for (let attempt = 0; ; attempt++) {
        if (signal.aborted) throw new Stopped()
        if (deps.now() - lostSince > GIVE_UP_MS) throw new Failure('network')
        await waitOnline(RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)])
        if (signal.aborted) throw new Stopped()
        let res: Response
        try {
          res = await open(rec.received, validator)
        } catch {
          continue
        }
        const range = /^bytes (\d+)-/.exec(res.headers.get('content-range') ?? '')
        if (res.status !== 206 || !res.body || !range || Number(range[1]) !== rec.received) {
          void res.body?.cancel().catch(() => undefined)
          // the file changed or the address lapsed: what was stored cannot be continued
          throw new Failure(res.status === 200 || res.status === 206 ? 'interrupted' : 'refused')
        }
        reader = res.body.getReader()
        lostSince = 0
        return
      }
    }

    // the network's small chunks go to the storage as pieces of about a megabyte: fewer, larger writes
    let pending: Uint8Array[] = []
    let pendingBytes = 0
    const hand = (controller: ReadableStreamDefaultController<Uint8Array>) => {
      if (!pendingBytes) return
      let piece = pending[0]
      if (pending.length > 1) {
        piece = new Uint8Array(pendingBytes)
        let at = 0
        for (const p of pending) {
          piece.set(p, at)
          at += p.byteLength
        }
      }
      pending = []
      pendingBytes = 0
      controller.enqueue(piece)
    }
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        for (;;) {
          try {
            arm()
            const { done, value } = await reader.read()
            if (done) {
              stall()
              if (total > 0 && rec.received < total) throw new Error('short body')
              hand(controller)
              controller.close()
              return
            }
            rec.received += value.byteLength
            progressed()
            pending.push(value)
            pendingBytes += value.byteLength
            if (pendingBytes < PIECE) continue
            hand(controller)
            return
          } catch (e) {
            if (signal.aborted) throw (stopped.by = new Stopped())
            if (!ranges || e instanceof Failure) throw (stopped.by = e instanceof Failure ? e : new Failure('network'))
            await resume().catch((r: unknown) => {
              throw (stopped.by = r instanceof Error ? r : new Failure('network'))
            })
          }
        }
      },
      cancel() {
        stall()
        void reader.cancel().catch(() => undefined)
      },
    // a few megabytes read ahead, so the network and the storage each go at their own pace
    }, new ByteLengthQueuingStrategy({ highWaterMark: 4 * 1024 * 1024 }))
    const store = await cache()
    const where = keptUrl(deps.origin, rec.key)
    try {
      const headers: Record<string, string> = { 'content-type': type }
      if (total > 0) headers['content-length'] = String(total)
      await store.put(where, new Response(body, { status: 200, headers }))
    } catch (e) {
      stall()
      // a copy cut short is never kept
      await store.delete(where).catch(() => false)
      if (signal.aborted || e instanceof Stopped || stopped.by instanceof Stopped) throw new Stopped()
      if (isQuotaError(e)) throw new Failure('quota')
      if (stopped.by) throw stopped.by
      if (e instanceof Failure) throw e
      throw new Failure('network')
    }
  }

  // the file's size from its first byte (a range the server may answer whole); 0 when it does not tell
  async function sizeOf(url: string): Promise<number> {
    try {
      const res = await deps.fetch(url, { headers: { Range: 'bytes=0-0' }, cache: 'no-store' })
      void res.body?.cancel().catch(() => undefined)
      if (res.status === 206) return Number(/\/(\d+)$/.exec(res.headers.get('content-range') ?? '')?.[1] ?? 0)
      return res.status === 200 ? Number(res.headers.get('content-length') ?? 0) || 0 : 0
    } catch {
      return 0
    }
  }

  async function pump(): Promise<void> {
    await ready
    if (active) return
    const next = records.find((r) => r.state === 'queued')
    if (!next) return
    const url = urls.get(next.key)
    if (!url) {
      Object.assign(next, { state: 'failed', failure: 'interrupted' as const })
      changed()
      return pump()
    }
    // where the browser offers it, it carries the download on even after the app is closed
    let dropped = false
    active = { key: next.key, stop: () => void (dropped = true) }
    // the size first, so the lesson's progress reads as a share and one that would not fit is refused before it starts
    const size = deps.background ? await sizeOf(url) : 0
    const room = size > 0 ? await deps.estimate().catch(() => null) : null
    if (!dropped && size > 0 && room?.quota && (room.usage ?? 0) + size > room.quota) {
      active = null
      Object.assign(next, { state: 'failed', failure: 'space', received: 0 })
      changed()
      return pump()
    }
    const behind = size > 0 && deps.background && !dropped ? await deps.background.start(next.key, url, next.lessonName || next.courseName, size).catch(() => null) : null
    if (dropped || !find(next.key)) {
      behind?.abort()
      active = null
      return pump()
    }
    if (behind) {
      active = { key: next.key, stop: () => behind.abort() }
      Object.assign(next, { state: 'downloading', received: 0, total: size, background: true, failure: undefined })
      urls.delete(next.key)
      changed()
      await follow(next, behind)
      active = null
      void pump()
      return
    }
    const abort = new AbortController()
    active = { key: next.key, stop: () => abort.abort() }
    next.state = 'downloading'
    delete next.failure
    changed()
    try {
      await download(next, url, abort.signal)
      next.state = 'done'
      next.total = next.received
      urls.delete(next.key)
    } catch (e) {
      if (!(e instanceof Stopped)) {
        next.state = 'failed'
        next.failure = e instanceof Failure ? e.reason : 'network'
        next.received = next.failure === 'quota' || next.failure === 'space' ? 0 : next.received
      }
    }
    active = null
    if (find(next.key)) changed()
    void pump()
  }

  return {
    watch(listener) {
      listeners.add(listener)
      void ready.then(() => listeners.has(listener) && listener(records.map((r) => ({ ...r }))))
      return () => void listeners.delete(listener)
    },
    enqueue(items) {
      void ready.then(() => {
        for (const item of items) {
          if (![item.account, item.courseId, item.lessonId].every((p) => PART.test(p)) || !/^https?:\/\//.test(item.url)) continue
          const key = `${item.account}/${item.courseId}/${item.lessonId}`
          const known = find(key)
          if (known && known.state !== 'failed') continue
          urls.set(key, item.url)
          const rec: LessonDownloadRecord = {
            key, account: item.account, courseId: item.courseId, lessonId: item.lessonId,
            courseName: item.courseName, lessonName: item.lessonName, state: 'queued', received: 0, total: 0, at: known?.at ?? deps.now(),
          }
          if (known) Object.assign(known, rec, { failure: undefined })
          else records.push(rec)
        }
        changed()
        void pump()
      })
    },
    async remove(keys) {
      await ready
      const gone = new Set(keys)
      if (active && gone.has(active.key)) active.stop()
      records = records.filter((r) => !gone.has(r.key))
      for (const k of gone) urls.delete(k)
      changed()
      const store = await cache()
      await Promise.all([...gone].map((k) => store.delete(keptUrl(deps.origin, k)).catch(() => false)))
    },
    async source(key) {
      await ready
      if (find(key)?.state !== 'done') return null
      const where = keptUrl(deps.origin, key)
      return deps.playable(where, async () => (await cache()).match(where))
    },
    async freeSpace() {
      const e = await deps.estimate().catch(() => null)
      return e?.quota ? Math.max(0, e.quota - (e.usage ?? 0)) : null
    },
    persist: () => deps.persist().catch(() => false),
    anyKept: () => records.length > 0,
  }
}

type StorageManagerLike = { estimate?: () => Promise<{ usage?: number; quota?: number }>; persist?: () => Promise<boolean>; persisted?: () => Promise<boolean> }

/** The browser's downloads: Cache Storage, the storage estimate and the service worker that plays stored copies. */
export function createWebLessonDownloads(storage: KeyValueStorage, onOnline: (listener: () => void) => Cancel): LessonDownloads {
  const manager = window.navigator.storage as StorageManagerLike | undefined
  let objectUrl = ''
  return createLessonDownloads({
    fetch: (input, init) => window.fetch(input, init),
    caches: window.caches,
    storage,
    origin: window.location.origin,
    now: () => Date.now(),
    after: (ms, fn) => {
      const t = window.setTimeout(fn, ms)
      return () => window.clearTimeout(t)
    },
    onOnline,
    estimate: async () => (manager?.estimate ? manager.estimate() : null),
    persist: async () => {
      if (!manager?.persist) return false
      if (await manager.persisted?.()) return true
      return manager.persist()
    },
    background: webBackgroundFetches(),
    async playable(where, copy) {
      // the worker answers the stored copy with byte ranges; without one the copy plays from a blob the browser keeps on disk
      if (window.navigator.serviceWorker?.controller) return where
      const res = await copy()
      if (!res) return null
      if (objectUrl) URL.revokeObjectURL(objectUrl)
      objectUrl = URL.createObjectURL(await res.blob())
      return objectUrl
    },
  })
}

type FetchRegistration = EventTarget & {
  id: string
  downloaded: number
  downloadTotal: number
  result: '' | 'success' | 'failure'
  failureReason: string
  abort(): Promise<boolean>
}
type FetchManager = {
  fetch(id: string, requests: string[], options: { title: string; downloadTotal: number }): Promise<FetchRegistration>
  get(id: string): Promise<FetchRegistration | undefined>
}

/** Background Fetch, where the browser has it and the app's worker controls the page (it stores what comes). */
export function webBackgroundFetches(): BackgroundFetches | null {
  const sw = window.navigator.serviceWorker
  if (!('BackgroundFetchManager' in window) || !sw?.controller) return null
  const waiting = new Map<string, (end: { size: number } | { failure: LessonDownloadFailure }) => void>()
  sw.addEventListener('message', (e: MessageEvent<{ type?: unknown; id?: unknown; size?: unknown; failure?: unknown }>) => {
    const d = e.data
    if (d?.type !== LESSON_FETCH_MESSAGE || typeof d.id !== 'string') return
    waiting.get(d.id)?.(typeof d.size === 'number' ? { size: d.size } : { failure: (['quota', 'refused', 'interrupted'] as unknown[]).includes(d.failure) ? (d.failure as LessonDownloadFailure) : 'network' })
  })
  const manager = async () => ((await sw.ready) as ServiceWorkerRegistration & { backgroundFetch?: FetchManager }).backgroundFetch
  const handle = (reg: FetchRegistration): BackgroundFetch => ({
    progress(listener) {
      const tell = () => listener(reg.downloaded, reg.downloadTotal)
      reg.addEventListener('progress', tell)
      tell()
      return () => reg.removeEventListener('progress', tell)
    },
    abort: () => void reg.abort().catch(() => false),
    settled: new Promise((resolve) => {
      const settle = (end: { size: number } | { failure: LessonDownloadFailure }) => {
        waiting.delete(reg.id)
        resolve(end)
      }
      waiting.set(reg.id, settle)
      // a failure or a stop is the browser's own word; a success waits for the worker to have stored the copy
      reg.addEventListener('progress', () => {
        if (reg.result === 'failure') settle({ failure: reg.failureReason === 'quota-exceeded' ? 'quota' : reg.failureReason === 'bad-status' ? 'refused' : 'network' })
      })
    }),
  })
  return {
    async start(key, url, title, total) {
      const m = await manager()
      return m ? handle(await m.fetch(key, [url], { title, downloadTotal: total })) : null
    },
    async find(key) {
      const reg = await (await manager())?.get(key)
      return reg ? handle(reg) : null
    },
  }
}
