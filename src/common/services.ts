import type { Platform } from '../platform/types'
import { createAhead, createApi, type Ahead, type Api } from './api'
import { createRequestClient, type RequestClient } from './api/request'
import { createCacheHelper, type CacheHelper } from './cacheHelper'
import { EventBus } from './events'
import { createKeptReplies, type KeptReplies } from './keptReplies'

/** The shared services every screen reaches: one set for the app, a fresh set for each test. */
export interface AppServices {
  platform: Platform
  baseUrl: string
  client: RequestClient
  api: Api
  /** The same operations sent ahead of the page that will call them (a page opened by link). */
  ahead: Ahead
  cache: CacheHelper
  events: EventBus
  /** The last good replies of the lists shown without a network. */
  kept: KeptReplies
}

export function createServices(platform: Platform, baseUrl: string): AppServices {
  const events = new EventBus()
  const client = createRequestClient({ http: platform.http, storage: platform.storage, feedback: platform.feedback, nav: platform.nav, events, baseUrl })
  const api = createApi(client.request)
  const ahead = createAhead(client.ahead)
  const kept = createKeptReplies(platform.storage, () => platform.timers.now())
  const cache = createCacheHelper({ storage: platform.storage, api, nav: platform.nav, events, push: platform.push, kept })
  return { platform, baseUrl, client, api, ahead, cache, events, kept }
}
