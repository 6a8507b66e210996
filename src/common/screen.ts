import { effectScope, proxyRefs, reactive, ref, type ShallowUnwrapRef } from 'vue'
import type { Cancel, ConfirmOptions, KeyValueStorage, PickedFile, Platform, Timers, ToastOptions } from '../platform/types'
import type { Api } from './api'
import { isSuccess, type Envelope } from './api/request'
import type { CacheHelper } from './cacheHelper'
import type { EventName, EventPayloads } from './constant'
import type { Listener } from './events'
import type { KeptReplies } from './keptReplies'
import { createPagedList, type PagedList, type ShapedListOptions } from './pagedList'
import { asRecord, type Row } from './read'
import { screenNav, type Departure, type ScreenNav } from './routes'
import { LOGIN_PAGE } from './shellPages'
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
  nav: ScreenNav
  ui: ScreenUi
  /** Timers that end with the page. */
  timers: Timers
  platform: Platform
  /** The tutoring server's base address, ending in "/". */
  baseUrl: string
  page: PageControls
  /** The last good replies kept for a phone without a network (lists and records keep theirs by `keep`). */
  kept: KeptReplies
  /** A paged list of the page; unless told `autoUp: false` it starts itself right after the page's load. */
  pagedList<T>(options: ShapedListOptions<T>): PagedList<T>
  /** One record loaded by the page, with its loading and failed states and a retry; only the newest reply counts. */
  record<T = Row>(fetch: () => Promise<Envelope>, options?: RecordOptions<T>): RecordLoad<T>
  /**
   * An action a second tap cannot start again while the first is still out, nor once the page is on its way out
   * (it stays busy until the page has gone).
   */
  once<A extends unknown[]>(action: (...args: A) => unknown): OnceAction<A>
  /**
   * Leaves the page `ms` from now, by the one move `move` makes through `ctx.nav` (after a success's toast). The page
   * counts as leaving at once: its actions stay busy and it makes no other move meanwhile.
   */
  leaveAfter(ms: number, move: () => void): void
  /** The page is on its way out: it has gone back, been replaced or switched tabs, or announced a `leaveAfter`. */
  readonly leaving: boolean
  /**
   * A call whose reply is applied only while no newer call of it was made; older replies are dropped. With
   * `earlierApply`, an older reply still applies until a newer one has been applied (the first usable answer wins).
   */
  latest<A extends unknown[], R>(call: (...args: A) => Promise<R>, apply: (reply: R) => void, onFailure?: (reason: unknown, newest: boolean) => void, options?: LatestOptions): LatestCall<A>
  /** Uploads picked pictures by the upload convention; addresses arrive in reply order. */
  upload(files: PickedFile[], onAddress: (url: string) => void): Promise<void>
}

export interface RecordOptions<T> {
  /** Shapes the reply into the record; the reply's `data` as a record by default. */
  read?: (reply: Envelope) => T
  /** What the page shows before the first reply. */
  initial?: T
  /** A reply already here (the app's page came with it): the first load applies it instead of asking, once. */
  given?: () => Envelope | undefined
  /** Runs after each reply that was applied. */
  onLoaded?: (value: T, reply: Envelope) => void
  /**
   * The name the last good reply is kept under; when no reply comes, the kept one is shown (`kept`, `keptAt`). A page
   * of many records shares one name and tells by `keptFits` which kept reply is its own.
   */
  keep?: () => string
  keptFits?: (reply: Envelope) => boolean
}

export interface RecordLoad<T> {
  readonly data: T
  /** A reply has been applied. */
  readonly loaded: boolean
  readonly loading: boolean
  /** The last load failed and nothing was shown yet: the page shows its error with a retry. */
  readonly failed: boolean
  /** The last load had no reply at all (no network), rather than the server's refusal. */
  readonly offline: boolean
  /** The record shown is the reply kept from an earlier fetch, fetched at `keptAt` (epoch ms). */
  readonly kept: boolean
  readonly keptAt: number
  /** Loads again; a record already shown stays as it was when this fails. */
  load(): Promise<void>
  /** Back to the state before the first load; a reply still out is dropped. */
  reset(): void
}

export interface OnceAction<A extends unknown[]> {
  (...args: A): Promise<void>
  /** The action is out, or the page is on its way out. */
  readonly busy: boolean
}

export interface LatestCall<A extends unknown[]> {
  (...args: A): Promise<void>
  /** The newest call has not been answered yet (with `earlierApply`: some call is still out). */
  readonly pending: boolean
}

export interface LatestOptions {
  /** An earlier call's reply applies while no later call's reply has been applied yet; its failures are reported too. */
  earlierApply?: boolean
}

export type ScreenSetup<T extends object> = (ctx: ScreenContext) => T & ScreenHooks

export function defineScreen<T extends object>(setup: ScreenSetup<T>): ScreenSetup<T> {
  return setup
}

/** The model as views and tests see it: refs and computed values read and written without `.value`. */
export type ScreenModel<T extends object> = ShallowUnwrapRef<T> & ScreenHooks

export interface ScreenInstance<T extends object> {
  model: ScreenModel<T>
  /** Runs the page's load with its query, then starts the lists that start themselves. */
  load(query: Record<string, string>): void | Promise<void>
  /** The page is on screen: its show hook; after a `hide` it is back on top and may move again. */
  show(): void | Promise<void>
  /** Another page or tab covers the page. */
  hide(): void
  dispose(): void
}

function makeLatest<A extends unknown[], R>(
  isDisposed: () => boolean, call: (...args: A) => Promise<R>, apply: (reply: R) => void,
  onFailure?: (reason: unknown, newest: boolean) => void, options: LatestOptions = {},
): LatestCall<A> & { drop(): void } {
  let seq = 0
  let applied = 0
  let out = 0
  const pending = ref(false)
  const stale = (mine: number) => (options.earlierApply ? mine < applied : mine !== seq)
  const settle = (mine: number) => {
    out--
    if (options.earlierApply) pending.value = out > 0 && applied < seq
    else if (mine === seq) pending.value = false
  }
  const run = (...args: A): Promise<void> => {
    const mine = ++seq
    out++
    pending.value = true
    return call(...args).then((reply) => {
      if (isDisposed()) return
      if (stale(mine)) return settle(mine)
      applied = mine
      settle(mine)
      apply(reply)
    }, (reason: unknown) => {
      if (isDisposed()) return
      if (stale(mine)) return settle(mine)
      settle(mine)
      onFailure?.(reason, mine === seq)
    })
  }
  const drop = () => {
    seq++
    applied = seq
    pending.value = false
  }
  return Object.assign(Object.defineProperty(run, 'pending', { get: () => pending.value }), { drop }) as LatestCall<A> & { drop(): void }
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
  const autoStart: Array<() => void> = []
  const isDisposed = () => disposed

  // where the page stands: on top, covered by a page it opened (or that was opened over it), or on its way out
  const presence = ref<'here' | Departure>('here')
  let hidden = false
  // the move a `leaveAfter` has announced is the one move a leaving page still makes
  let announcedMove = false
  // a success that came while another page covered this one: it leaves once it is back on top
  let leaveOnShow: (() => void) | null = null
  const nav = screenNav(platform.nav, (departure) => {
    if (presence.value !== 'here' && !announcedMove) return false
    announcedMove = false
    presence.value = departure
    return true
  })
  const leaving = () => presence.value === 'leaving'

  const ctx: ScreenContext = {
    api,
    // the login gate opens the login page as this page's own move, so a second tap cannot stack another
    cache: {
      ...cache,
      isLoginOnclick: () => {
        if (cache.isLogin()) return true
        nav.open(LOGIN_PAGE)
        return false
      },
    },
    storage: platform.storage,
    nav,
    platform,
    baseUrl: services.baseUrl,
    page,
    kept: services.kept,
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
      const list = createPagedList(timers, options, services.kept)
      cleanups.push(list.dispose)
      if (options.autoUp !== false || options.autoDown) autoStart.push(list.start)
      return list
    },
    record: <T>(fetch: () => Promise<Envelope>, options: RecordOptions<T> = {}) => {
      const read = options.read ?? ((reply: Envelope) => asRecord(reply.data) as T)
      const initial = () => ('initial' in options ? (options.initial as T) : ({} as T))
      const fresh = () => ({ data: initial(), loaded: false, loading: false, failed: false, offline: false, kept: false, keptAt: 0 })
      const state = reactive(fresh())
      const keptName = () => options.keep?.() ?? ''
      const show = (reply: Envelope, keptAt: number | null) => {
        const value = read(reply)
        state.data = value as typeof state.data
        Object.assign(state, { loaded: true, loading: false, failed: false, kept: keptAt !== null, keptAt: keptAt ?? 0 })
        options.onLoaded?.(value, reply)
      }
      const applyReply = (reply: Envelope) => {
        state.offline = false
        const name = keptName()
        if (name) services.kept.remember(name, reply)
        show(reply, null)
      }
      const run = makeLatest(isDisposed, fetch, applyReply, (reason) => {
        state.loading = false
        // the request client rejects with nothing when no reply came at all
        state.offline = reason === undefined
        const name = state.offline && (!state.loaded || state.kept) ? keptName() : ''
        const last = name ? services.kept.recall(name) : undefined
        if (last && (options.keptFits?.(last.reply) ?? true)) return show(last.reply, last.at)
        // a record already shown stays on the page rather than giving way to an error
        state.failed = !state.loaded
      })
      let given = options.given
      const load = (): Promise<void> => {
        const reply = given?.()
        given = undefined
        if (reply && isSuccess(reply)) return Promise.resolve(applyReply(reply))
        state.loading = true
        return run()
      }
      const reset = (): void => {
        run.drop()
        Object.assign(state, fresh())
      }
      return Object.assign(state, { load, reset }) as RecordLoad<T>
    },
    once: <A extends unknown[]>(action: (...args: A) => unknown) => {
      const busy = ref(false)
      const run = async (...args: A): Promise<void> => {
        if (busy.value || leaving() || disposed) return
        busy.value = true
        try {
          await action(...args)
        } finally {
          busy.value = false
        }
      }
      return Object.defineProperty(run, 'busy', { get: () => busy.value || leaving() }) as OnceAction<A>
    },
    get leaving() {
      return leaving()
    },
    leaveAfter: (ms, move) => {
      if (presence.value === 'covered') leaveOnShow = () => ctx.leaveAfter(ms, move)
      if (presence.value !== 'here') return
      presence.value = 'leaving'
      timers.after(ms, () => {
        // the announced move itself clears the mark as it is made
        announcedMove = true
        move()
        announcedMove = false
      })
    },
    latest: (call, apply, onFailure, options) => makeLatest(isDisposed, call, apply, onFailure, options),
    // pictures are sent from a few pages only: the sender comes with the first of them
    upload: (files, onAddress) => import('./api/upload').then(({ uploadPictures }) =>
      uploadPictures({ http: platform.http, storage: platform.storage, baseUrl: services.baseUrl }, files, (url) => !disposed && onAddress(url))),
  }
  const raw = scope.run(() => setup(ctx)) as T & ScreenHooks
  const model = proxyRefs(raw) as ScreenModel<T>
  return {
    model,
    load(query) {
      const loading = model.onLoad?.(query)
      for (const start of autoStart.splice(0)) start()
      return loading
    },
    show() {
      if (hidden) {
        hidden = false
        presence.value = 'here'
      }
      const leave = leaveOnShow
      leaveOnShow = null
      leave?.()
      return model.onShow?.()
    },
    hide() {
      hidden = true
      if (presence.value === 'here') presence.value = 'covered'
    },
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
