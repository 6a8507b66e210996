import { effectScope } from 'vue'
import type { Cancel, ConfirmOptions, KeyValueStorage, Navigation, PickedFile, Platform, Timers, ToastOptions } from '../platform/types'
import type { Api } from './api'
import { uploadPictures } from './api/upload'
import type { CacheHelper } from './cacheHelper'
import type { EventName, EventPayloads } from './constant'
import type { Listener } from './events'
import { createPagedList, type PagedList, type PagedListOptions } from './pagedList'
import type { Row } from './read'
import type { AppServices } from './services'

/** What the shell calls on a screen, by name. */
export interface ScreenHooks {
  onLoad?(query: Record<string, string>): void | Promise<void>
  onShow?(): void | Promise<void>
  onUnload?(): void
  onTitleButton?(index: number): void | Promise<void>
  onSearchInput?(text: string): void
  onSearchConfirm?(text: string): void | Promise<void>
  onPullDownRefresh?(): void | Promise<void>
}

/** Title-bar controls a screen may drive. */
export interface PageControls {
  setSearchText(text: string): void
  stopPullDownRefresh(): void
  /** Shows the pull-down indicator as if the user had pulled (pages with pull-down refresh only). */
  startPullDownRefresh?(): void
}

export interface ScreenUi {
  /** A short message; 2000 ms without an icon unless told otherwise. */
  toast(text: string, options?: Omit<ToastOptions, 'text'>): void
  loading(text?: string, mask?: boolean): void
  hideLoading(): void
  confirm(options: ConfirmOptions): Promise<boolean>
  actionSheet(items: string[]): Promise<number>
}

export interface ScopedEvents {
  /** Listens until the page unloads. */
  on<E extends EventName>(name: E, listener: Listener<E>): Cancel
  emit<E extends EventName>(name: E, ...payload: EventPayloads[E] extends undefined ? [] : [EventPayloads[E]]): void
}

export interface ScreenContext {
  api: Api
  cache: CacheHelper
  storage: KeyValueStorage
  events: ScopedEvents
  nav: Navigation
  ui: ScreenUi
  /** Timers that end with the page. */
  timers: Timers
  platform: Platform
  page: PageControls
  pagedList<T = Row>(options: PagedListOptions<T>): PagedList<T>
  /** Uploads picked pictures by the upload convention; addresses arrive in reply order. */
  upload(files: PickedFile[], onAddress: (url: string) => void): Promise<void>
}

export type ScreenSetup<T extends object> = (ctx: ScreenContext) => T & ScreenHooks

export function defineScreen<T extends object>(setup: ScreenSetup<T>): ScreenSetup<T> {
  return setup
}

export interface ScreenInstance<T extends object> {
  model: T & ScreenHooks
  dispose(): void
}

/** Runs a screen's setup inside its own effect scope; listeners, timers and lists it took through ctx end with it. */
export function instantiateScreen<T extends object>(setup: ScreenSetup<T>, services: AppServices, page: PageControls): ScreenInstance<T> {
  const { platform, api, cache, events } = services
  const scope = effectScope(true)
  const cleanups: Array<() => void> = []
  let disposed = false
  const track = (cancel: Cancel): Cancel => {
    cleanups.push(cancel)
    return cancel
  }

  const timers: Timers = {
    now: () => platform.timers.now(),
    after: (ms, fn) => track(platform.timers.after(ms, () => !disposed && fn())),
    every: (ms, fn) => track(platform.timers.every(ms, () => !disposed && fn())),
  }
  const ctx: ScreenContext = {
    api,
    cache,
    storage: platform.storage,
    nav: platform.nav,
    platform,
    page,
    timers,
    events: {
      on: (name, listener) => track(events.on(name, listener)),
      emit: (name, ...payload) => events.emit(name, ...payload),
    },
    ui: {
      toast: (text, options) => platform.feedback.toast({ text, duration: 2000, icon: 'none', ...options }),
      loading: (text = '加载中', mask = true) => platform.feedback.showLoading(text, mask),
      hideLoading: () => platform.feedback.hideLoading(),
      confirm: (options) => platform.feedback.confirm(options),
      actionSheet: (items) => platform.feedback.actionSheet(items),
    },
    pagedList: (options) => {
      const list = createPagedList(timers, options)
      cleanups.push(list.dispose)
      return list
    },
    upload: (files, onAddress) => uploadPictures({ http: platform.http, storage: platform.storage, baseUrl: services.baseUrl }, files, (url) => !disposed && onAddress(url)),
  }
  const model = scope.run(() => setup(ctx)) as T & ScreenHooks
  return {
    model,
    dispose() {
      if (disposed) return
      try {
        model.onUnload?.()
      } finally {
        disposed = true
        for (const c of cleanups.splice(0)) c()
        scope.stop()
      }
    },
  }
}
