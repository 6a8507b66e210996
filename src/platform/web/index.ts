import type { Connection, Download, ImageCache, KeyValueStorage, LessonDownloads, Media, Phone, Platform, Viewport } from '../types'
import { createWebAppearance } from './appearance'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebLocation } from './location'
import { createWebNavigator } from './nav'
import type { WebPhoneOptions } from './phone'
import { createWebPush } from './push'
import { late, onFirstUse, preloaded } from './later'
import { createWebFirstScreen } from './firstScreen'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebTimers } from './timers'

// The download and the network type serve the app update alone (a phone's, never a browser's): one module on first use.
const downloadModule = onFirstUse(() => import('./download'))

function lazyDownload(): Download {
  const adapter = () => downloadModule().then((m) => m.createWebDownload())
  return {
    start(url, onEvent) {
      let cancel: (() => void) | null = null
      let stopped = false
      adapter().then((d) => {
        if (!stopped) cancel = d.start(url, onEvent)
      }, () => onEvent({ type: 'failed', reason: '下载失败' }))
      return () => {
        stopped = true
        cancel?.()
      }
    },
    install: async (path) => (await adapter()).install(path),
  }
}

// The picture picker comes just after the first screen is drawn, long before anyone can tap: a file chooser must
// open within the tap that asked for it, and by then the module is here and answers in the same task.
function preloadedMedia(): Media {
  const adapter = preloaded(() => import('./media').then((m) => m.createWebMedia())).load
  return {
    pickImages: async (count, sizeType, sourceType) => (await adapter()).pickImages(count, sizeType, sourceType),
    previewImages: (urls, current, loop) => void adapter().then((m) => m.previewImages(urls, current, loop)),
    snapshot: async (id) => (await adapter()).snapshot(id),
    saveImageToAlbum: async (url) => (await adapter()).saveImageToAlbum(url),
    shrinkImage: async (file, maxSide) => (await adapter()).shrinkImage(file, maxSide),
  }
}

// The phone's links, calls and maps come just after the first screen, long before anyone can tap; a web page
// cannot see which apps a phone has, so that answer needs no module.
function preloadedPhone(options: WebPhoneOptions): Phone {
  const adapter = preloaded(() => import('./phone').then((m) => m.createWebPhone(options))).load
  return {
    call: (number) => void adapter().then((p) => p.call(number)),
    openLink: (url) => void adapter().then((p) => p.openLink(url)),
    openMap: (o) => void adapter().then((p) => p.openMap(o)),
    isAppInstalled: () => false,
    launchApp: async (url) => (await adapter()).launchApp(url),
  }
}

// The pictures' local copies come just after the first screen: a picture asked for before shows its placeholder
// until the cache is here, as it would while its copy is being made (and never fetches the cache ahead of the
// screen: the first screen's own picture is shown from its address).
function preloadedImageCache(): ImageCache {
  const adapter = preloaded(() => import('./imageCache').then((m) => m.createWebImageCache()))
  return {
    resolve(url, onCached, onFailed) {
      const cache = adapter.current()
      if (cache) return cache.resolve(url, onCached, onFailed)
      void adapter.arrived().then((c) => {
        const local = c.resolve(url, onCached, onFailed)
        if (local !== url) onCached(local)
      }, () => onFailed?.())
      return url
    },
    release: (localPath) => adapter.current()?.release(localPath),
  }
}

// Nothing waits to come near the screen before the first screen is drawn: the watcher comes just after it, and a
// wait asked for before starts once it is here.
function preloadedViewport(): Viewport {
  const adapter = preloaded(() => import('./viewport').then((m) => m.createWebViewport()))
  return {
    whenNear(element, onNear) {
      const viewport = adapter.current()
      if (viewport) return viewport.whenNear(element, onNear)
      let cancel: (() => void) | null = null
      let stopped = false
      void adapter.arrived().then((v) => {
        if (!stopped) cancel = v.whenNear(element, onNear)
      }, () => !stopped && onNear())
      return () => {
        stopped = true
        cancel?.()
      }
    },
  }
}

// The network's watcher and the downloads come just after the first screen. A call before then waits for them, or
// is answered as a browser that tells no more would: online or not, and "maybe something is kept" (the caller asks).
function laterOffline(storage: KeyValueStorage): { lessonDownloads: LessonDownloads; connection: Connection } {
  const offline = preloaded(() => import('./offline').then((m) => m.createWebOffline(storage)))
  const part = <K extends 'lessonDownloads' | 'connection'>(key: K) => ({ load: () => offline.load().then((o) => o[key]), current: () => offline.current()?.[key] ?? null })
  return {
    lessonDownloads: late(part('lessonDownloads'), { anyKept: () => true }, ['watch'], ['enqueue', 'remove', 'source', 'freeSpace', 'persist']),
    connection: late(part('connection'), { kind: () => (window.navigator.onLine ? 'unknown' : 'offline') }, ['onOnline'], []),
  }
}

export function createWebPlatform(options: { baseUrl: string; isTab: (path: string) => boolean; entryPage: string }) {
  const storage = createWebStorage()
  const nav = createWebNavigator(options.isTab, options.entryPage)
  const payment = onFirstUse(() => import('./payment').then((m) => m.createWebPayment(options.baseUrl)))
  const wechat = onFirstUse(() => import('./wechat').then((m) => m.createWebWechat(options.baseUrl)))
  const system = createWebSystem(async () => (await downloadModule()).networkType())
  const video = onFirstUse(() => import('./video').then((m) => m.createWebVideo()))
  const platform: Platform = {
    nav,
    storage,
    http: createWebHttp(),
    timers: createWebTimers(),
    feedback: createWebFeedback(),
    system,
    push: createWebPush(storage, options.baseUrl),
    payment: { pay: async (provider, info) => (await payment()).pay(provider, info) },
    wechat: {
      authorise: async () => (await wechat()).authorise(),
      userProfile: async () => (await wechat()).userProfile(),
      share: async (o) => (await wechat()).share(o),
    },
    location: createWebLocation(),
    media: preloadedMedia(),
    phone: preloadedPhone({ baseUrl: options.baseUrl, presentation: system.info().platform }),
    download: lazyDownload(),
    imageCache: preloadedImageCache(),
    viewport: preloadedViewport(),
    video: { open: async (host, onEvent) => (await video()).open(host, onEvent) },
    ...laterOffline(storage),
    appearance: createWebAppearance(),
    firstScreen: createWebFirstScreen(document),
  }
  return { platform, stack: nav.stack }
}

/** The tutoring server's base address: the build setting, or the page's own origin. */
export function resolveBaseUrl(setting: string | undefined): string {
  const base = setting && setting.trim() ? setting.trim() : `${window.location.origin}/`
  return base.endsWith('/') ? base : `${base}/`
}
