import type { Platform } from '../types'
import { createWebDownload } from './download'
import { createWebFeedback } from './feedback'
import { createWebHttp } from './http'
import { createWebImageCache } from './imageCache'
import { createWebLocation } from './location'
import { createWebMedia } from './media'
import { createWebNavigator } from './nav'
import { createWebPayment } from './payment'
import { createWebPhone } from './phone'
import { createWebPush } from './push'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebTimers } from './timers'
import { createWebWechat } from './wechat'

export function createWebPlatform(options: { baseUrl: string; isTab: (path: string) => boolean; entryPage: string }) {
  const storage = createWebStorage()
  const nav = createWebNavigator(options.isTab, options.entryPage)
  const platform: Platform = {
    nav,
    storage,
    http: createWebHttp(),
    timers: createWebTimers(),
    feedback: createWebFeedback(),
    system: createWebSystem(),
    push: createWebPush(storage, options.baseUrl),
    payment: createWebPayment(options.baseUrl),
    wechat: createWebWechat(options.baseUrl),
    location: createWebLocation(),
    media: createWebMedia(),
    phone: createWebPhone(),
    download: createWebDownload(),
    imageCache: createWebImageCache(),
  }
  return { platform, stack: nav.stack }
}

/** The tutoring server's base address: the build setting, or the page's own origin. */
export function resolveBaseUrl(setting: string | undefined): string {
  const base = setting && setting.trim() ? setting.trim() : `${window.location.origin}/`
  return base.endsWith('/') ? base : `${base}/`
}
