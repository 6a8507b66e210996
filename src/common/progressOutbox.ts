import type { Api } from './api'
import type { CacheHelper } from './cacheHelper'
import type { KeyValueStorage } from '../platform/types'
import { ownerTag } from './keptReplies'
import { text } from './read'

// Lesson progress reports that found no network wait on the phone and go out when it returns: oldest first, each
// once, with the time they were made, so the server keeps the newest position whichever device sent it last.

export const OUTBOX_KEY = 'progress_outbox'
/** More waiting than this and the oldest give way: a position is only worth its newest reports. */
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

  /** Sends what waits, oldest first; stops at the first that finds no network again. Another account's wait. */
  async function flush(): Promise<void> {
    const owner = ownerOf(cache)
    if (!owner || flushing.has(storage)) return
    flushing.add(storage)
    try {
      for (;;) {
        const next = entries(storage).find((e) => e.owner === owner)
        if (!next) return
        let answered = true
        await api.changeDemandStatus({ ...next.body, reportedAt: next.reportedAt }).catch((reason: unknown) => {
          // a refusal is an answer: that report is done with; no reply leaves it for the next time
          answered = reason !== undefined
        })
        if (!answered) return
        storage.set(OUTBOX_KEY, entries(storage).filter((e) => !(e.owner === next.owner && e.reportedAt === next.reportedAt && sameBody(e.body, next.body))))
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
      api.changeDemandStatus(body).then(() => {
        then?.()
        void flush()
      }, (reason: unknown) => {
        const owner = ownerOf(cache)
        if (reason !== undefined || !owner) return
        const waiting = [...entries(storage), { owner, body, reportedAt }]
        storage.set(OUTBOX_KEY, waiting.slice(-OUTBOX_MAX))
        queued?.()
      })
    },
    /** Reports waiting for the account logged in. */
    waiting: (): number => entries(storage).filter((e) => e.owner === ownerOf(cache)).length,
  }
}

function sameBody(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

export type ProgressOutbox = ReturnType<typeof createProgressOutbox>
