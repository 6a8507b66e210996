import type { Cancel, LessonDownloadRecord } from '../platform/types'
import { accountTag as downloadAccount, createProgressOutbox } from './progressOutbox'
import { asList, asRecord, num, text } from './read'
import type { AppServices } from './services'

/** Pages of bought on-demand courses read at most, at this size, when downloads are checked against them. */
const COURSE_PAGE = 50
const COURSE_PAGES_MAX = 20
/** How often reports waiting on the phone are tried again when no "online" came. */
export const RETRY_MS = 15000

/**
 * At each start, each return of the network and each login: the progress reports kept offline go out, and the downloads of
 * courses the student no longer holds (a refunded group purchase) are removed, once the server has said which.
 */
export function startOfflineUpkeep(services: AppServices): Cancel {
  const { platform, api, cache } = services
  const outbox = createProgressOutbox({ api, cache, storage: platform.storage, now: () => platform.timers.now() })
  // each account's downloads are checked once a session
  const checked = new Set<string>()

  // the records as they stand now, once (the download store answers when its module is here)
  const recordsNow = () => new Promise<readonly LessonDownloadRecord[]>((resolve) => {
    let stop: Cancel | null = null
    let seen = false
    stop = platform.lessonDownloads.watch((records) => {
      if (seen) return
      seen = true
      stop?.()
      resolve(records)
    })
    if (seen) stop()
  })

  async function dropUnheld(): Promise<void> {
    const account = downloadAccount(cache)
    if (checked.has(account) || !account || !platform.lessonDownloads.anyKept()) return
    // nothing of this account's is kept: the server need not be asked
    if (!(await recordsNow()).some((r) => r.account === account)) return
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
    // the login may have changed while the list came: its courses say nothing of another account's downloads
    if (downloadAccount(cache) !== account) return
    checked.add(account)
    const gone = (await recordsNow()).filter((r) => r.account === account && !held.has(r.courseId)).map((r) => r.key)
    if (gone.length) await platform.lessonDownloads.remove(gone)
  }

  const run = () => {
    if (platform.connection.kind() === 'offline') return
    void outbox.flush()
    void dropUnheld()
  }
  run()
  const stopListening = platform.connection.onOnline(run)
  // an account logging in again on this phone finds its waiting reports sent (its record names the account)
  const stopLogin = services.events.on('update_user_info', run)
  // the phone may not tell when the network is back (or say it is there when it is not): what waits is tried again now and then
  const stopTrying = platform.timers.every(RETRY_MS, () => {
    if (outbox.waiting() > 0) run()
  })
  return () => {
    stopListening()
    stopLogin()
    stopTrying()
  }
}
