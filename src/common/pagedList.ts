import { reactive } from 'vue'
import type { Timers } from '../platform/types'
import type { Envelope } from './api/request'
import type { KeptReplies } from './keptReplies'
import { asList, asRecord, num, type Row } from './read'

export const ROWS_DELAY_MS = 500
export const DEFAULT_PAGE_SIZE = 10
export const NO_MORE_SIZE = 4
export const END_TEXT = '我也是有底线的'

export interface PageResult<T> {
  rows: T[]
  /** Page count (or, for the notice list, the row total in its place). */
  pages: number
}

/** How a paged reply is read: rows in `data.records`, page count in `pages` beside `data`. */
export function standardPage(reply: Envelope): PageResult<Row> {
  return { rows: asList(asRecord(reply.data).records), pages: num(reply.pages) }
}

/** The notice list passes the row total in the place of the page count. */
export function totalAsPages(reply: Envelope): PageResult<Row> {
  const data = asRecord(reply.data)
  return { rows: asList(data.records), pages: num(data.total) }
}

/** The followed-teacher list has `records` and `pages` at the top level of the reply. */
export function topLevelPage(reply: Envelope): PageResult<Row> {
  const r = asRecord(reply)
  return { rows: asList(r.records), pages: num(r.pages) }
}

export interface PagedListOptions<T> {
  /** Calls the paged operation for one page. */
  fetch: (current: number, size: number) => Promise<Envelope>
  read?: (reply: Envelope) => PageResult<Row>
  /** Shapes each row once, when its page arrives, so a shown row is never rebuilt by a later render. */
  shape?: (row: Row) => T
  pageSize?: number
  noMoreSize?: number
  /** Load page 1 by itself when the screen opens (pull-up side). */
  autoUp?: boolean
  /** Start with a pull-down load when the screen opens. */
  autoDown?: boolean
  emptyTip?: string
  /** The name page 1's last good reply is kept under, shown when no reply comes ('' keeps nothing). */
  keep?: () => string
}

/** The options a page gives: every page shapes its rows, so no view formats a raw field. */
export type ShapedListOptions<T> = PagedListOptions<T> & { shape: (row: Row) => T }

export interface PagedListState<T> {
  rows: T[]
  page: number
  loading: boolean
  refreshing: boolean
  finished: boolean
  error: boolean
  empty: boolean
  showEndText: boolean
  emptyTip: string
  /** The rows are the kept reply of an earlier fetch, since no reply came. */
  kept: boolean
  /** When the kept reply was fetched, epoch ms (0 while the rows are live). */
  keptAt: number
  /** The last failure was no reply at all (no network), not a refusal. */
  offline: boolean
}

/**
 * The paged-list controller. Rows are applied 500 ms after a reply; page 1 replaces the rows only when it
 * arrives; a short page or the last page ends the list. A reply for an earlier generation of the list (a reload
 * started meanwhile) is dropped so it cannot mix old rows into the new list.
 */
export function createPagedList<T = Row>(timers: Timers, options: PagedListOptions<T>, kept?: KeptReplies) {
  const size = options.pageSize ?? DEFAULT_PAGE_SIZE
  const noMore = options.noMoreSize ?? NO_MORE_SIZE
  const read = options.read ?? standardPage
  const shape = options.shape ?? ((row: Row) => row as T)
  const state = reactive({
    rows: [], page: 1, loading: false, refreshing: false, finished: false, error: false, empty: false, showEndText: false,
    emptyTip: options.emptyTip ?? '~ 空空如也 ~', kept: false, keptAt: 0, offline: false,
  }) as PagedListState<T>
  const keptName = () => (kept && options.keep?.()) || ''
  let generation = 0
  // the last page whose rows are shown, and the page whose call failed
  let loadedPage = 0
  let failedPage = 1
  // the failed call was a pull-down (the list opened with one, or the reader pulled)
  let failedPull = false
  let inFlight = false
  const cancels: Array<() => void> = []

  function show(page: number, reply: Envelope, keptAt: number | null): void {
    const result = read(reply)
    const rows = result.rows.map(shape)
    if (page === 1) state.rows = []
    state.rows.push(...rows)
    state.page = page
    loadedPage = page
    // kept rows end the list: its next page cannot come without a network
    state.finished = keptAt !== null || !(page < result.pages && rows.length >= size)
    state.empty = page === 1 && rows.length === 0
    state.showEndText = state.finished && keptAt === null && state.rows.length >= noMore
    state.kept = keptAt !== null
    state.keptAt = keptAt ?? 0
    // a live reply came, so the last failure no longer speaks for the network
    if (keptAt === null) state.offline = false
    state.loading = false
    state.refreshing = false
    inFlight = false
  }

  function load(page: number): Promise<void> {
    const gen = generation
    // a failed pull-down is tried again as one, whichever control asks: its spinner is the only wait a quiet call shows
    if (state.error && failedPull && page === 1) state.refreshing = true
    inFlight = true
    state.loading = true
    state.error = false
    return options.fetch(page, size).then(
      (reply) => {
        if (gen !== generation) return
        const name = page === 1 ? keptName() : ''
        if (name) kept?.remember(name, reply)
        cancels.push(timers.after(ROWS_DELAY_MS, () => {
          if (gen !== generation) return
          show(page, reply, null)
        }))
      },
      (reason: unknown) => {
        if (gen !== generation) return
        // the request client rejects with nothing when no reply came at all
        state.offline = reason === undefined
        const name = page === 1 && state.offline ? keptName() : ''
        const last = name ? kept?.recall(name) : undefined
        if (last && (state.kept || loadedPage === 0)) {
          show(1, last.reply, last.at)
          return
        }
        failedPull = state.refreshing
        state.loading = false
        state.refreshing = false
        state.error = true
        failedPage = page
        inFlight = false
      },
    )
  }

  /** Pull-up: the next page, or the failed page again after an error. */
  function loadMore(): Promise<void> {
    if (inFlight) return Promise.resolve()
    if (state.error) return load(failedPage)
    if (state.finished) return Promise.resolve()
    return load(loadedPage + 1)
  }

  /** Pull-down and every reload a screen asks for: page 1 again; the old rows stay until it arrives. */
  function reload(): Promise<void> {
    generation++
    state.finished = false
    state.showEndText = false
    return load(1)
  }

  /** A new filter (a tab switch): the rows shown answer the old one, so they go at once and page 1 is asked for. */
  function restart(): Promise<void> {
    state.rows = []
    state.empty = false
    state.kept = false
    state.keptAt = 0
    return reload()
  }

  function refresh(): Promise<void> {
    state.refreshing = true
    return reload()
  }

  function start(): void {
    if (options.autoDown) void refresh()
    else if (options.autoUp !== false) void reload()
  }

  function dispose(): void {
    generation++
    for (const c of cancels.splice(0)) c()
  }

  return { state, loadMore, reload, restart, refresh, start, dispose }
}

export type PagedList<T = Row> = ReturnType<typeof createPagedList<T>>
