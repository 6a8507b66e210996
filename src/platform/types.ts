// The host services the app needs from a phone. Every screen and shared service reaches the outside world only
// through these interfaces; `web/` implements them in a browser and `fake/` deterministically for tests.

/** Navigation: the page stack. Paths are page paths ("pages/client/home/search") with an optional query. */
export interface Navigation {
  push(url: string): void
  replace(url: string): void
  back(delta?: number): void
  switchTab(url: string): void
  /** The path of the page on top of the stack, without its query. */
  currentPath(): string
}

/** Synchronous key-value storage; a key never written reads as "". */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Text body (JSON or form-encoded); undefined sends an empty body. */
  body?: string
  timeoutMs: number
}

export interface HttpUpload {
  url: string
  headers: Record<string, string>
  /** Form field name of the file part. */
  fieldName: string
  file: PickedFile
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** The body as text; the caller parses it. */
  body: string
}

/** Resolves with any HTTP reply, whatever its status; rejects only when no reply came. */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  /**
   * Sends now a request the app is about to make (a page opened by link, while its code is on its way): the first
   * identical `request` within a few seconds takes this reply instead of sending again.
   */
  ahead(req: HttpRequest): Promise<HttpResponse>
  upload(req: HttpUpload): Promise<HttpResponse>
}

export type Cancel = () => void

export interface Timers {
  now(): number
  after(ms: number, fn: () => void): Cancel
  every(ms: number, fn: () => void): Cancel
}

export interface ToastOptions {
  text: string
  duration?: number
  icon?: 'success' | 'fail' | 'loading' | 'none'
  /** Blocks touches on the page while the toast shows. */
  mask?: boolean
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Feedback {
  toast(options: ToastOptions): void
  showLoading(text: string, mask: boolean): void
  hideLoading(): void
  /** Resolves true when confirmed. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Resolves with the chosen index, or -1 when dismissed. */
  actionSheet(items: string[]): Promise<number>
}

export type PlatformName = 'web' | 'android' | 'ios'

export interface SystemInfo {
  platform: PlatformName
  versionName: string
  versionCode: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export interface System {
  info(): SystemInfo
  networkType(): Promise<'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'>
  /** Closes the launch screen (a no-op where the host has none). */
  closeLaunchScreen(): void
}

export interface PushMessage {
  title: string
  content: string
  payload: unknown
}

export interface Push {
  clientId(): string
  /** Opens the push stream again for this login ('' listens without one); a user's pushes come only with theirs. */
  connect(token: string): void
  onTap(listener: (message: PushMessage) => void): Cancel
  onReceive(listener: (message: PushMessage) => void): Cancel
  createLocalNotification(text: string, payload: unknown): void
}

export type PayProvider = 'alipay' | 'wxpay'

export type PayOutcome =
  | { type: 'paid' }
  | { type: 'cancelled' }
  | { type: 'failed'; reason: string }

export interface Payment {
  /** `orderInfo` is the provider's order text (Alipay) or the JSON text of its order object (WeChat Pay). */
  pay(provider: PayProvider, orderInfo: string): Promise<PayOutcome>
}

export interface WechatProfile {
  openId: string
  nickName: string
  avatarUrl: string
}

export type WechatAuthOutcome =
  | { type: 'authorised'; openId: string; code: string }
  | { type: 'cancelled' }
  | { type: 'failed'; reason: string }

export interface ShareOptions {
  scene: 'session' | 'timeline'
  title: string
  summary: string
  href: string
  imageUrl?: string
}

export interface Wechat {
  authorise(): Promise<WechatAuthOutcome>
  userProfile(): Promise<WechatProfile | null>
  share(options: ShareOptions): Promise<boolean>
}

export type LocationOutcome =
  | { type: 'located'; city: string; latitude: number; longitude: number }
  | { type: 'failed'; reason: string }

export interface Location {
  current(): Promise<LocationOutcome>
}

export interface PickedFile {
  /** An address the page can show at once (object URL or file path). */
  path: string
  name: string
  size: number
  blob?: Blob
}

export type PictureSource = 'album' | 'camera'

export interface Media {
  /** Lets the user pick up to `count` pictures from the sources offered (both by default); resolves [] when cancelled. */
  pickImages(count: number, sizeType: Array<'original' | 'compressed'>, sourceType?: PictureSource[]): Promise<PickedFile[]>
  previewImages(urls: string[], current: number, loop: boolean): void
  /** Draws the element with the given id into a picture, leaving out what is marked `data-snapshot-omit`; resolves its address or null. */
  snapshot(elementId: string): Promise<string | null>
  saveImageToAlbum(url: string): Promise<boolean>
  /** A copy of the picture whose longest side is at most `maxSide`, as JPEG; the picture itself when it cannot be read. */
  shrinkImage(file: PickedFile, maxSide: number): Promise<PickedFile>
}

export interface Phone {
  call(number: string): void
  openLink(url: string): void
  openMap(options: { latitude: number; longitude: number; name: string; address?: string }): void
  isAppInstalled(packageName: string, scheme: string): boolean
  /** Resolves false when the other app could not be opened. */
  launchApp(url: string): Promise<boolean>
}

export type DownloadEvent =
  | { type: 'progress'; received: number; total: number }
  | { type: 'done'; path: string }
  | { type: 'failed'; reason: string }

export interface Download {
  start(url: string, onEvent: (event: DownloadEvent) => void): Cancel
  install(path: string): Promise<boolean>
}

export interface ImageCache {
  /**
   * Returns a local copy's address at once when there is one, else the address itself and fetches it; `onFailed`
   * is told when no copy can be made (so the picture can be shown from its address instead).
   */
  resolve(url: string, onCached: (localPath: string) => void, onFailed?: () => void): string
  /** A picture no longer shows this copy; the cache frees a copy only once no picture shows it. */
  release(localPath: string): void
}

/** What the video control reports while a video is open. */
export type VideoEvent =
  | { type: 'time'; second: number }
  | { type: 'ended'; second: number }
  /** The browser let the video start only without sound; the page offers to turn it on. */
  | { type: 'muted' }
  | { type: 'failed' }
  /** The page went out of sight (another app, a closed tab): the last moment to keep what was watched. */
  | { type: 'hidden' }

export interface VideoSession {
  /** Loads the address and plays it by itself from `startSecond` (from the beginning when that is at its end). */
  play(src: string, startSecond: number): void
  setRate(rate: number): void
  unmute(): void
  close(): void
}

/** The video control: a player with its own controls drawn inside an element of the page's view. */
export interface VideoPlayer {
  open(host: object, onEvent: (event: VideoEvent) => void): Promise<VideoSession>
}

/** Where a lesson download stands: asked for, on its way, kept on the phone, or stopped by a failure. */
export type LessonDownloadState = 'queued' | 'downloading' | 'done' | 'failed'

/**
 * Why a download stopped: no network for too long, not enough room before it started, the storage filled up
 * midway (the partial copy is gone), the server refused the file, or the app was closed while it ran.
 */
export type LessonDownloadFailure = 'network' | 'space' | 'quota' | 'refused' | 'interrupted'

/** A lesson to download: its stable key parts, the names its lists show, and its current video address. */
export interface LessonDownloadItem {
  /** A tag of the account the copy belongs to (never the account itself). */
  account: string
  courseId: string
  lessonId: string
  courseName: string
  lessonName: string
  /** The address to fetch now; the copy is kept under the key of account, course and lesson, never this. */
  url: string
}

export interface LessonDownloadRecord {
  /** `account/courseId/lessonId`: the same for a lesson whatever address it was fetched with. */
  key: string
  account: string
  courseId: string
  lessonId: string
  courseName: string
  lessonName: string
  state: LessonDownloadState
  /** Bytes stored so far; the size once done. */
  received: number
  /** The file's size in bytes; 0 while unknown. */
  total: number
  failure?: LessonDownloadFailure
  /** When it was asked for (epoch ms): lists keep this order. */
  at: number
}

/** Lesson videos kept on the phone, downloaded one after another, streamed into storage. */
export interface LessonDownloads {
  /** Calls the listener with every record now (once they are read) and again at each change, until cancelled. */
  watch(listener: (records: readonly LessonDownloadRecord[]) => void): Cancel
  /** Queues lessons in order; one kept or on its way stays as it is, a failed one is tried again. */
  enqueue(items: LessonDownloadItem[]): void
  /** Stops and deletes downloads and their copies. */
  remove(keys: string[]): Promise<void>
  /** An address the video control plays the kept copy from, with seeking; null when there is no copy. */
  source(key: string): Promise<string | null>
  /** The room left for the app's storage in bytes (the browser's estimate); null when it does not tell. */
  freeSpace(): Promise<number | null>
  /** Asks the browser to keep the app's storage rather than clear it under pressure; true when it will. */
  persist(): Promise<boolean>
  /** Some record is kept on the phone: answered without loading the downloads themselves. */
  anyKept(): boolean
}

/** What the phone says of its network. */
export interface Connection {
  /** 'cellular' only where the browser tells the connection's type; 'offline' when there is none. */
  kind(): 'wifi' | 'cellular' | 'unknown' | 'offline'
  /** The network came back. */
  onOnline(listener: () => void): Cancel
}

export type Theme = 'light' | 'dark'

/** The phone's light or dark look. */
export interface Appearance {
  /** The phone is set to dark. */
  prefersDark(): boolean
  /** The phone's setting changed. */
  onChange(listener: () => void): Cancel
  /** Draws the app in this theme; resolves once its colours are in place. */
  apply(theme: Theme): Promise<void>
}

/** Where pictures wait until they come near the visible part of the page. */
export interface Viewport {
  /** Calls `onNear` once, when the element comes near the visible area; the returned function stops waiting. */
  whenNear(element: object, onNear: () => void): Cancel
}

/** Replies the app's page came with for its first screen, drawn before the screen's own requests answer. */
export interface FirstScreen {
  /** The reply named `name`, once: a second ask (a later visit of the screen) answers undefined. */
  take(name: string): unknown
}

export interface Platform {
  nav: Navigation
  storage: KeyValueStorage
  http: Http
  timers: Timers
  feedback: Feedback
  system: System
  push: Push
  payment: Payment
  wechat: Wechat
  location: Location
  media: Media
  phone: Phone
  download: Download
  imageCache: ImageCache
  viewport: Viewport
  video: VideoPlayer
  lessonDownloads: LessonDownloads
  connection: Connection
  appearance: Appearance
  firstScreen: FirstScreen
}
