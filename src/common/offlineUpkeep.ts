import type { Cancel } from '../platform/types'
import { accountTag as downloadAccount, createProgressOutbox } from './progressOutbox'
import { asList, asRecord, num, text } from './read'
import type { AppServices } from './services'

/** Pages of bought on-demand courses read at most, at this size, when downloads are checked against them. */
const COURSE_PAGE = 50
const COURSE_PAGES_MAX = 20
/** How often reports waiting on the phone are tried again when no "online" came. */
export const RETRY_MS = 15000

/**
 * At each start and each return of the network: the progress reports kept offline go out, and the downloads of
 * courses the student no longer holds (a refunded group purchase) are removed, once the server has said which.
 */
export function startOfflineUpkeep(services: AppServices): Cancel {
  const { platform, api, cache } = services
  const outbox = createProgressOutbox({ api, cache, storage: platform.storage, now: () => platform.timers.now() })
  // each account's downloads are checked once a session
  const checked = new Set<string>()

  async function dropUnheld(): Promise<void> {
    const account = downloadAccount(cache)
    if (checked.has(account) || !account || !platform.lessonDownloads.anyKept()) return
    const held = new Set<string>()
    for (let current = 1; current <= COURSE_PAGES_MAX; current++) {
      let reply
      try {
        reply = await api.myDemandCourse({ current: String(current), size: String(COURSE_PAGE) })
      } catch {
        return
      }
      for (const row of asList(asRecord(reply.data).records)) held.add(text(row.id))
      if (current >= num(reply.pages, 1)) break
    }
    checked.add(account)
    // the records as they stand now, once
    let seen = false
    const stop = platform.lessonDownloads.watch((records) => {
      if (seen) return
      seen = true
      const gone = records.filter((r) => r.account === account && !held.has(r.courseId)).map((r) => r.key)
      if (gone.length) void platform.lessonDownloads.remove(gone)
    })
    if (seen) stop()
    else platform.timers.after(60000, stop)
  }

  const run = () => {
    if (platform.connection.kind() === 'offline') return
    void outbox.flush()
    void dropUnheld()
  }
  run()
  const stopListening = platform.connection.onOnline(run)
  // the phone may not tell when the network is back (or say it is there when it is not): what waits is tried again now and then
  const stopTrying = platform.timers.every(RETRY_MS, () => {
    if (outbox.waiting() > 0) run()
  })
  return () => {
    stopListening()
    stopTrying()
  }
}
