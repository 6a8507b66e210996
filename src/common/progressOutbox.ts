import type { Api } from './api'
import type { CacheHelper } from './cacheHelper'
import type { KeyValueStorage } from '../platform/types'
import { ownerTag } from './keptReplies'
import { text } from './read'

// Lesson progress reports that found no network wait on the phone and go out when it returns: oldest first, each
// once, with the time they were made, so the server keeps the newest position whichever device sent it last.

export const OUTBOX_KEY = 'progress_outbox'
/** More waiting for one account than this and its oldest give way: a position is only worth its newest reports. */
export const OUTBOX_MAX = 200

export interface OutboxEntry {
  /** Whose report it is: sent only while that account is logged in. */
  owner: string
  body: Record<string, unknown>
  /** When the report was made, epoch ms. */
  reportedAt: number
}

export interface OutboxDeps {
  api: Api
  cache: CacheHelper
  storage: KeyValueStorage
  now(): number
}

/** The tag of the account logged in ('' when none), never the account itself: downloads and reports are kept under it. */
export function accountTag(cache: CacheHelper): string {
  const account = text(cache.appUser()?.account)
  return cache.isLogin() && account ? ownerTag(`account:${account}`) : ''
}
const ownerOf = accountTag

function entries(storage: KeyValueStorage): OutboxEntry[] {
  const stored = storage.get<unknown>(OUTBOX_KEY)
  return Array.isArray(stored) ? (stored as OutboxEntry[]).filter((e) => e && typeof e === 'object' && e.body && typeof e.reportedAt === 'number') : []
}

const flushing = new WeakSet<KeyValueStorage>()

export function createProgressOutbox(deps: OutboxDeps) {
  const { api, cache, storage } = deps

  /**
   * Sends what waits for the account logged in, oldest first; stops at the first that finds no network again, and as
   * soon as the login changes. Another account's reports wait for that account's own login.
   */
  async function flush(): Promise<void> {
    if (!ownerOf(cache) || flushing.has(storage)) return
    flushing.add(storage)
    try {
      for (;;) {
        // read again before each report: the login may have changed while the last one was on its way
        const owner = ownerOf(cache)
        const next = owner ? entries(storage).find((e) => e.owner === owner) : undefined
        if (!next) return
        let answered = true
        await api.changeDemandStatus({ ...next.body, reportedAt: next.reportedAt }).catch((reason: unknown) => {
          // a refusal is an answer: that report is done with; no reply, or a login that lapsed, leaves it for later
          answered = reason !== undefined && !loginLapsed(reason)
        })
        if (!answered) return
        storage.set(OUTBOX_KEY, entries(storage).filter((e) => !sameEntry(e, next)))
      }
    } finally {
      flushing.delete(storage)
    }
  }

  return {
    flush,
    /**
     * Sends a progress report now; when no reply comes it waits in the outbox (with a login only) and `queued` is
     * told. `then` runs on the server's success.
     */
    send(body: Record<string, unknown>, then?: () => void, queued?: () => void): void {
      const reportedAt = deps.now()
      // whose report it is is settled when it is made: a logout or another login before the reply changes nothing
      const owner = ownerOf(cache)
      api.changeDemandStatus(body).then(() => {
        then?.()
        void flush()
      }, (reason: unknown) => {
        if ((reason !== undefined && !loginLapsed(reason)) || !owner) return
        const all = [...entries(storage), { owner, body, reportedAt }]
        // the cap is each account's own, so one student's many reports never push out another's
        const mine = all.filter((e) => e.owner === owner)
        const over = new Set(mine.slice(0, Math.max(0, mine.length - OUTBOX_MAX)))
        storage.set(OUTBOX_KEY, all.filter((e) => !over.has(e)))
        queued?.()
      })
    },
    /** Reports waiting for the account logged in. */
    waiting: (): number => entries(storage).filter((e) => e.owner === ownerOf(cache)).length,
  }
}

function sameEntry(a: OutboxEntry, b: OutboxEntry): boolean {
  return a.owner === b.owner && a.reportedAt === b.reportedAt && JSON.stringify(a.body) === JSON.stringify(b.body)
}

/** The server turned the report away for the login alone (it lapsed): the report itself is still to be made. */
function loginLapsed(reason: unknown): boolean {
  return !!reason && typeof reason === 'object' && Number((reason as { code?: unknown }).code) === 401
}

export type ProgressOutbox = ReturnType<typeof createProgressOutbox>
