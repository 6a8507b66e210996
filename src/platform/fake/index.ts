/*
 * Assembles an in-memory platform for tests, with virtual time, scripted replies and recorded side
 * effects. `createFakePlatform` wires the separate fakes into one `Platform` for the app and
 * returns them alongside it, so a test can steer and inspect the same objects the app uses. Much
 * of the rest goes through the shared `fakes` object: platform functions append what they were
 * asked to its lists and read its outcome fields at call time, so a test may change an outcome
 * after mounting.
 */
import type {
  ConfirmOptions, DownloadEvent, VideoEvent, Feedback, KeyValueStorage, LocationOutcome, Navigation, PayOutcome, PayProvider,
  PickedFile, Platform, PlatformName, PushMessage, ShareOptions, WechatAuthOutcome,
} from '../types'
import { PageStack, type StackEntry } from '../stack'
import { FakeClock } from './clock'
import { FakeHttp } from './http'
import { FakeConnection, FakeLessonDownloads } from './lessonDownloads'
import { FakeAppearance } from './appearance'

export { FakeClock, flush } from './clock'
export { FakeHttp, ok, fail, raw, type ReplyScript, type RecordedRequest } from './http'
export { FakeConnection, FakeLessonDownloads } from './lessonDownloads'
export { FakeAppearance } from './appearance'

/**
 * Values are kept as JSON text, so each read gives a fresh copy and changing an object after
 * storing it does not alter the store. A missing key reads as ''.
 */
export class FakeStorage implements KeyValueStorage {
  readonly data = new Map<string, string>()
  get<T>(key: string): T | '' {
    const v = this.data.get(key)
    return v === undefined ? '' : (JSON.parse(v) as T)
  }
  set(key: string, value: unknown): void {
    // `JSON.stringify(undefined)` gives no text, which `get` could not parse, so undefined is
    // stored as ''.
    this.data.set(key, JSON.stringify(value === undefined ? '' : value))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
}

export class FakeFeedback implements Feedback {
  readonly toasts: Array<{ text: string; duration?: number; icon?: string }> = []
  readonly confirms: ConfirmOptions[] = []
  readonly sheets: string[][] = []
  loading = false
  loadingText = ''
  loadingMask = false
  /** Answers for the next confirm dialogs (true = confirm); default confirm. */
  confirmAnswers: boolean[] = []
  /**
   * Indexes returned by the next action sheets, one per sheet; once they run out a sheet returns
   * -1.
   */
  sheetAnswers: number[] = []

  toast(o: { text: string; duration?: number; icon?: string }): void {
    this.toasts.push({ ...o })
  }
  showLoading(text: string, mask: boolean): void {
    this.loading = true
    this.loadingText = text
    this.loadingMask = mask
  }
  hideLoading(): void {
    // Only the flag is cleared; the last text and mask stay readable after loading ends.
    this.loading = false
  }
  async confirm(o: ConfirmOptions): Promise<boolean> {
    this.confirms.push(o)
    return this.confirmAnswers.length ? (this.confirmAnswers.shift() as boolean) : true
  }
  async actionSheet(items: string[]): Promise<number> {
    this.sheets.push(items)
    return this.sheetAnswers.length ? (this.sheetAnswers.shift() as number) : -1
  }
  texts(): string[] {
    return this.toasts.map((t) => t.text)
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.text
  }
}

/**
 * Each call is recorded and then applied to a real `PageStack`, so tests can check both what was
 * asked for and where it led.
 */
export class FakeNav implements Navigation {
  readonly calls: Array<{ type: 'push' | 'replace' | 'back' | 'switchTab'; url: string }> = []
  readonly stack: PageStack
  constructor(isTab: (p: string) => boolean, start: string) {
    const tab = isTab(start) ? start : 'pages/client/home/home'
    // A tab starts alone on the stack. Any other page gets the home tab beneath it, so starting on
    // `pages/client/login/login` gives two entries and `back` has somewhere to go.
    this.stack = new PageStack(isTab, isTab(start) ? [{ path: start, query: {} }] : [{ path: tab, query: {} }, { path: start, query: {} }])
  }
  push(url: string): void {
    this.calls.push({ type: 'push', url })
    this.stack.push(url)
  }
  replace(url: string): void {
    this.calls.push({ type: 'replace', url })
    this.stack.replace(url)
  }
  back(delta = 1): void {
    // The number of steps is logged as text, so `back()` appears as "back 1".
    this.calls.push({ type: 'back', url: String(delta) })
    this.stack.back(delta)
  }
  switchTab(url: string): void {
    this.calls.push({ type: 'switchTab', url })
    this.stack.switchTab(url)
  }
  currentPath(): string {
    return this.stack.top().path
  }
  top(): StackEntry {
    return this.stack.top()
  }
  /** Navigation calls as "type url" texts, e.g. "push pages/client/login/login". */
  log(): string[] {
    return this.calls.map((c) => `${c.type} ${c.url}`)
  }
}

/** A video control opened by a page: what it was told, and `emit` to report as the player would. */
export interface FakeVideo {
  host: object
  plays: Array<{ src: string; start: number }>
  /**
   * Starts at 1 and holds the last rate set; `unmuted` below counts the calls instead.
   */
  rate: number
  unmuted: number
  closed: boolean
  emit(event: VideoEvent): void
}

export interface FakePlatformOptions {
  baseUrl?: string
  platform?: PlatformName
  /** The page the fake stack starts on (its tab below it). */
  startPath?: string
  /**
   * Replaces the built-in tab list entirely rather than adding to it.
   */
  isTab?: (path: string) => boolean
}

const TAB_PATHS = ['pages/client/home/home', 'pages/client/study/study', 'pages/client/find/find', 'pages/client/user/user']

/**
 * Every call builds new state, so tests that each create a platform share no storage, clock or
 * recorded calls.
 */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const baseUrl = options.baseUrl ?? 'http://server.test/'
  const clock = new FakeClock()
  const http = new FakeHttp(baseUrl)
  const storage = new FakeStorage()
  const feedback = new FakeFeedback()
  const nav = new FakeNav(options.isTab ?? ((p) => TAB_PATHS.includes(p)), options.startPath ?? 'pages/client/home/home')
  const tapListeners = new Set<(m: PushMessage) => void>()
  const receiveListeners = new Set<(m: PushMessage) => void>()
  const lessonDownloads = new FakeLessonDownloads()
  const connection = new FakeConnection()
  const appearance = new FakeAppearance()
  const firstScreen = new Map<string, unknown>()

  const fakes = {
    launchScreenClosed: 0,
    platformName: options.platform ?? ('android' as PlatformName),
    localNotifications: [] as Array<{ text: string; payload: unknown }>,
    payments: [] as Array<{ provider: PayProvider; orderInfo: string }>,
    payOutcome: { type: 'paid' } as PayOutcome,
    wechatOutcome: { type: 'authorised', openId: 'wx-test-openid', code: 'wx-code' } as WechatAuthOutcome,
    shares: [] as ShareOptions[],
    location: { type: 'located', city: '北京市', latitude: 39.9, longitude: 116.4 } as LocationOutcome,
    picks: [] as PickedFile[][],
    pickRequests: [] as Array<{ count: number; sizeType: string[]; sourceType?: string[] }>,
    previews: [] as Array<{ urls: string[]; current: number; loop: boolean }>,
    snapshotResult: 'blob:snapshot' as string | null,
    saved: [] as string[],
    /** Pictures handed to shrinkImage with the longest side asked for. */
    shrunk: [] as Array<{ name: string; maxSide: number }>,
    calls: [] as string[],
    links: [] as string[],
    maps: [] as Array<{ latitude: number; longitude: number; name: string }>,
    installedApps: new Set<string>(),
    launched: [] as string[],
    launchResult: true,
    downloads: [] as Array<{ url: string; emit: (e: DownloadEvent) => void; cancelled: boolean }>,
    installs: [] as string[],
    cachedImages: new Map<string, string>(),
    releasedImages: [] as string[],
    /** The logins the push stream was opened with, in order. */
    pushLogins: [] as string[],
    imageRequests: [] as Array<{ url: string; onCached: (p: string) => void; onFailed?: () => void }>,
    videos: [] as FakeVideo[],
    lessonDownloads,
    connection,
    appearance,
    /** What the page came with for its first screen, by name (taken once, as the web page's). */
    firstScreen,
    pushTap(m: PushMessage) {
      // Loops over a copy, so a listener that unsubscribes or adds another while handling a
      // message does not change who receives this one.
      for (const l of [...tapListeners]) l(m)
    },
    pushReceive(m: PushMessage) {
      for (const l of [...receiveListeners]) l(m)
    },
  }

  const platform: Platform = {
    nav,
    storage,
    http,
    timers: clock,
    feedback,
    system: {
      // The platform name is read on each call, so a test can switch it after creation.
      info: () => ({ platform: fakes.platformName, versionName: '1.5.5', versionCode: 155, windowWidth: 375, windowHeight: 812, statusBarHeight: 20 }),
      networkType: async () => 'wifi',
      closeLaunchScreen: () => {
        fakes.launchScreenClosed++
      },
    },
    push: {
      clientId: () => 'fake-client-id',
      connect: (token) => void fakes.pushLogins.push(token),
      // The comma expression subscribes first and then returns the function that unsubscribes.
      onTap: (l) => (tapListeners.add(l), () => tapListeners.delete(l)),
      onReceive: (l) => (receiveListeners.add(l), () => receiveListeners.delete(l)),
      createLocalNotification: (text, payload) => {
        fakes.localNotifications.push({ text, payload })
      },
    },
    payment: {
      pay: async (provider, orderInfo) => {
        // Recorded before the outcome is returned, so a cancelled or failed payment is listed too.
        fakes.payments.push({ provider, orderInfo })
        return fakes.payOutcome
      },
    },
    wechat: {
      authorise: async () => fakes.wechatOutcome,
      // Follows `wechatOutcome`: an authorised outcome yields a profile with the same `openId`,
      // anything else yields null.
      userProfile: async () => (fakes.wechatOutcome.type === 'authorised' ? { openId: fakes.wechatOutcome.openId, nickName: '微信用户', avatarUrl: '' } : null),
      share: async (o) => (fakes.shares.push(o), true),
    },
    location: { current: async () => fakes.location },
    media: {
      // Each call uses up one prepared batch from `picks`; with none left the result is an empty
      // list.
      pickImages: async (count, sizeType, sourceType) => (fakes.pickRequests.push({ count, sizeType, sourceType }), fakes.picks.shift() ?? []),
      previewImages: (urls, current, loop) => {
        fakes.previews.push({ urls, current, loop })
      },
      snapshot: async () => fakes.snapshotResult,
      saveImageToAlbum: async (url) => (fakes.saved.push(url), true),
      shrinkImage: async (file, maxSide) => {
        fakes.shrunk.push({ name: file.name, maxSide })
        // Only the last extension is swapped: "a.b.png" becomes "a.b.jpg", and "photo" becomes
        // "photo.jpg". The copy leaves the caller's object as it was.
        return { ...file, name: file.name.replace(/\.\w+$/, '') + '.jpg' }
      },
    },
    phone: {
      call: (n) => {
        fakes.calls.push(n)
      },
      openLink: (u) => {
        fakes.links.push(u)
      },
      openMap: (o) => {
        fakes.maps.push(o)
      },
      isAppInstalled: (pkg) => fakes.installedApps.has(pkg),
      launchApp: async (u) => (fakes.launched.push(u), fakes.launchResult),
    },
    download: {
      start: (url, onEvent) => {
        // `emit` is the caller's own handler. Cancelling only sets the flag, so a test can still
        // emit afterwards to see how the app treats a late event.
        const d = { url, emit: onEvent, cancelled: false }
        fakes.downloads.push(d)
        return () => {
          d.cancelled = true
        }
      },
      install: async (p) => (fakes.installs.push(p), true),
    },
    imageCache: {
      resolve: (url, onCached, onFailed) => {
        fakes.imageRequests.push({ url, onCached, onFailed })
        // Answers at once with the prepared local path, or the address itself when there is none.
        // The callbacks are only recorded; a test calls them to report the result.
        return fakes.cachedImages.get(url) ?? url
      },
      release: (localPath) => void fakes.releasedImages.push(localPath),
    },
    video: {
      open: async (host, onEvent) => {
        // `emit` checks `closed` each time it is called, so events after `close` are dropped,
        // unlike those of a cancelled download.
        const v: FakeVideo = { host, plays: [], rate: 1, unmuted: 0, closed: false, emit: (e) => !v.closed && onEvent(e) }
        fakes.videos.push(v)
        return {
          play: (src, start) => void v.plays.push({ src, start }),
          setRate: (r) => void (v.rate = r),
          unmute: () => void v.unmuted++,
          close: () => void (v.closed = true),
        }
      },
    },
    lessonDownloads,
    connection,
    appearance,
    firstScreen: {
      take: (name) => {
        const value = firstScreen.get(name)
        // Removed on reading, so a second take of the same name gives undefined.
        firstScreen.delete(name)
        return value
      },
    },
    // every picture counts as near the visible area, so tests see it asked for at once
    viewport: {
      whenNear: (_element, onNear) => {
        // Runs before `whenNear` returns, so `onNear` must not rely on the cancel function being
        // assigned yet.
        onNear()
        return () => undefined
      },
    },
  }

  // `clock` is the same object as `platform.timers`, so advancing it fires the timers the app has
  // set.
  return { platform, clock, http, storage, feedback, nav, fakes, baseUrl }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
