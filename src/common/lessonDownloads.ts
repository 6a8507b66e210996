import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import type { LessonDownloadRecord, Platform } from '../platform/types'
import type { Envelope } from './api/request'
import type { CacheHelper } from './cacheHelper'
import { isBought } from './courseDetail'
import { wifiOnly } from './downloadSettings'
import type { Lesson } from './demandLessons'
import { accountTag } from './progressOutbox'
import { asRecord, text, type Row } from './read'
import type { ScreenContext } from './screen'

// The screens' side of lesson downloads: whose they are, what a lesson's control says, what may be downloaded, the
// Wi-Fi-only rule, and the course replies kept so a course with downloads opens without a network.

/** Whether the browser was asked to keep the app's storage (asked once, at the first download). */
const PERSIST_ASKED_KEY = 'download_persist_asked'
/** The last replies of the courses with downloads, per account, so their view opens offline. */
export const KEPT_COURSES_KEY = 'download_courses'

export const MOBILE_ASK = '当前为移动网络，继续下载将消耗流量'
export const NOT_DOWNLOADED = '未下载，联网后观看'
export const FAILURE_TEXTS = {
  space: '存储空间不足，无法下载',
  quota: '存储空间已满，未下载完的部分已删除',
} as const

/** The tag downloads are kept under: of the account logged in ('' when none). */
export const downloadAccount = (cache: CacheHelper): string => accountTag(cache)

export const downloadKey = (account: string, courseId: unknown, lessonId: unknown): string => `${account}/${text(courseId)}/${text(lessonId)}`

export interface LessonMark {
  kind: 'none' | 'queued' | 'downloading' | 'done' | 'failed'
  /** What the control says: "下载", "等待中", the percentage, "已下载 <size>", "下载失败". */
  text: string
  /** 0 to 100 while downloading. */
  percent: number
}

/** A size as the lists show it: "850KB", "12.3MB", "1.2GB". */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 ** 3) return `${(bytes / 1024 ** 3).toFixed(1)}GB`
  if (bytes >= 1024 ** 2) return `${(bytes / 1024 ** 2).toFixed(1)}MB`
  return `${Math.max(0, Math.round(bytes / 1024))}KB`
}

export function markOf(record: LessonDownloadRecord | undefined): LessonMark {
  if (!record) return { kind: 'none', text: '下载', percent: 0 }
  if (record.state === 'queued') return { kind: 'queued', text: '等待中', percent: 0 }
  if (record.state === 'done') return { kind: 'done', text: `已下载 ${sizeText(record.total || record.received)}`, percent: 100 }
  if (record.state === 'failed') return { kind: 'failed', text: '下载失败', percent: 0 }
  const percent = record.total > 0 ? Math.min(99, Math.floor((record.received / record.total) * 100)) : 0
  return { kind: 'downloading', text: `${percent}%`, percent }
}

// one watcher per app tells the student of a download stopped for room, whichever screen is open
const failureWatchers = new WeakSet<Platform>()
function watchFailures(platform: Platform): void {
  if (failureWatchers.has(platform)) return
  failureWatchers.add(platform)
  const told = new Map<string, string>()
  platform.lessonDownloads.watch((records) => {
    for (const r of records) {
      const was = told.get(r.key)
      const now = r.state === 'failed' ? r.failure ?? '' : r.state
      told.set(r.key, now)
      if (was !== undefined && was !== now && (now === 'space' || now === 'quota')) platform.feedback.toast({ text: FAILURE_TEXTS[now], duration: 2500, icon: 'none' })
    }
  })
}

/** The downloads of the account logged in, kept up to date until the page ends. */
export function useLessonDownloads(ctx: ScreenContext) {
  const all = shallowRef<readonly LessonDownloadRecord[]>([])
  // whose downloads show follows the login: a logout hides them at once
  const who = ref(downloadAccount(ctx.cache))
  const recheck = () => void (who.value = downloadAccount(ctx.cache))
  for (const name of ['quitempyt', 'loginup', 'islogindf', 'update_user_info'] as const) ctx.events.on(name, recheck)
  const stop = ctx.platform.lessonDownloads.watch((records) => {
    recheck()
    all.value = records
  })
  if (getCurrentScope()) onScopeDispose(stop)
  const records = computed(() => (who.value ? all.value.filter((r) => r.account === who.value) : []))
  const byKey = computed(() => new Map(records.value.map((r) => [r.key, r])))
  const recordOf = (courseId: unknown, lessonId: unknown) => byKey.value.get(downloadKey(who.value, courseId, lessonId))
  return {
    records,
    recordOf,
    markOf: (courseId: unknown, lessonId: unknown): LessonMark => markOf(recordOf(courseId, lessonId)),
    /** The lesson's kept copy is whole. */
    isKept: (courseId: unknown, lessonId: unknown): boolean => recordOf(courseId, lessonId)?.state === 'done',
  }
}

/** Only the lessons of a bought course, with an address and not deleted, can be downloaded. */
export function downloadable(course: Row, lessons: readonly Lesson[]): Lesson[] {
  return isBought(course) ? lessons.filter((l) => l.url && !l.deleted) : []
}

/**
 * Downloads lessons of a course: a login is needed; on a mobile connection with "仅在 Wi-Fi 下下载" on the student is
 * asked first; the browser is asked once to keep the app's storage. Resolves false when nothing was queued.
 */
export async function downloadLessons(ctx: ScreenContext, course: Row, lessons: readonly Lesson[]): Promise<boolean> {
  if (!ctx.cache.isLoginOnclick()) return false
  const account = downloadAccount(ctx.cache)
  const wanted = downloadable(course, lessons)
  if (!account || !wanted.length) return false
  const { lessonDownloads, connection } = ctx.platform
  if (connection.kind() === 'offline') {
    ctx.ui.toast('网络不可用，请联网后下载')
    return false
  }
  if (connection.kind() === 'cellular' && wifiOnly(ctx.storage)) {
    const go = await ctx.ui.confirm({ title: '提示', content: MOBILE_ASK, confirmText: '继续下载', cancelText: '取消' })
    if (!go) return false
  }
  watchFailures(ctx.platform)
  if (!ctx.storage.get(PERSIST_ASKED_KEY)) {
    ctx.storage.set(PERSIST_ASKED_KEY, true)
    void lessonDownloads.persist()
  }
  const courseId = text(course.id)
  lessonDownloads.enqueue(wanted.map((l) => ({
    account, courseId, lessonId: text(l.id), courseName: text(course.name), lessonName: l.name, url: l.url,
  })))
  return true
}

interface KeptCourse {
  detail?: Envelope
  catalogue?: Envelope
  at: number
}
type KeptCourses = Record<string, Record<string, KeptCourse>>

/**
 * The course view's replies kept for its account while the course has downloads: `keep` after a good reply, `recall`
 * when none came. Another account's are never answered.
 */
export function keptCourses(ctx: ScreenContext) {
  const read = (): KeptCourses => asRecord(ctx.storage.get(KEPT_COURSES_KEY)) as KeptCourses
  return {
    keep(courseId: unknown, part: 'detail' | 'catalogue', reply: Envelope): void {
      const account = downloadAccount(ctx.cache)
      if (!account) return
      const all = read()
      const mine = (all[account] ??= {})
      mine[text(courseId)] = { ...mine[text(courseId)], [part]: reply, at: ctx.timers.now() }
      ctx.storage.set(KEPT_COURSES_KEY, all)
    },
    recall(courseId: unknown, part: 'detail' | 'catalogue'): Envelope | undefined {
      const account = downloadAccount(ctx.cache)
      return account ? read()[account]?.[text(courseId)]?.[part] : undefined
    },
    /** Forgets the courses of this account that have no downloads left. */
    prune(courseIds: ReadonlySet<string>): void {
      const account = downloadAccount(ctx.cache)
      const all = read()
      if (!account || !all[account]) return
      for (const id of Object.keys(all[account])) if (!courseIds.has(id)) delete all[account][id]
      ctx.storage.set(KEPT_COURSES_KEY, all)
    },
  }
}

export { WIFI_ONLY_KEY } from './downloadSettings'
