import { computed, ref } from 'vue'
import type { LessonDownloadRecord } from '../../../../platform/types'
import { keptCourses, markOf, sizeText, useLessonDownloads, type LessonMark } from '../../../../common/lessonDownloads'
import { asList, asRecord, text } from '../../../../common/read'
import { LocalKey } from '../../../../common/constant'
import { defineScreen } from '../../../../common/screen'
import { toLesson } from '../../../../common/demandLessons'

export const CLEAR_ASK = '确定清空全部下载？清空后需联网重新下载'
export const COURSE_ASK = '确定删除该课程的全部下载？'

export interface DownloadRow {
  key: string
  courseId: string
  lessonId: string
  name: string
  mark: LessonMark
}

export interface DownloadGroup {
  courseId: string
  name: string
  /** Bytes this course's downloads take. */
  size: number
  rows: DownloadRow[]
}

const bytesOf = (r: LessonDownloadRecord) => (r.state === 'done' ? r.total || r.received : r.received)

/** "我的下载": the lessons kept on the phone by course, with the room they take; it works without a network. */
export default defineScreen((ctx) => {
  const downloads = useLessonDownloads(ctx)
  const kept = keptCourses(ctx)
  const free = ref<number | null>(null)

  const groups = computed<DownloadGroup[]>(() => {
    const byCourse = new Map<string, DownloadGroup>()
    for (const r of [...downloads.records.value].sort((a, b) => a.at - b.at)) {
      const g = byCourse.get(r.courseId) ?? { courseId: r.courseId, name: r.courseName || '点播课', size: 0, rows: [] }
      g.size += bytesOf(r)
      g.rows.push({ key: r.key, courseId: r.courseId, lessonId: r.lessonId, name: r.lessonName, mark: markOf(r) })
      byCourse.set(r.courseId, g)
    }
    return [...byCourse.values()]
  })
  const used = computed(() => downloads.records.value.reduce((sum, r) => sum + bytesOf(r), 0))

  const measure = () => ctx.platform.lessonDownloads.freeSpace().then((n) => void (free.value = n), () => undefined)
  const removeKeys = async (keys: string[]) => {
    await ctx.platform.lessonDownloads.remove(keys)
    // the kept replies of a course go with its last download
    kept.prune(new Set(downloads.records.value.map((r) => r.courseId)))
    void measure()
  }

  /** A lesson's place in the kept catalogue, and where the student stopped in it, for the player's query. */
  function catalogueEntry(courseId: string, lessonId: string): { index: number; second?: number } {
    const rows = asList(asRecord(kept.recall(courseId, 'catalogue')?.data).records).map(toLesson)
    const index = rows.findIndex((l) => text(l.id) === lessonId)
    return index < 0 ? { index: 0 } : { index, second: rows[index].second }
  }

  return {
    groups,
    usedText: computed(() => sizeText(used.value)),
    freeText: computed(() => (free.value === null ? '' : sizeText(free.value))),
    /** The share of the room the downloads take, for the bar: 0 to 100. */
    usedShare: computed(() => (free.value ? Math.min(100, Math.round((used.value / (used.value + free.value)) * 100)) : 0)),
    empty: computed(() => groups.value.length === 0),
    sizeOf: sizeText,
    play(row: DownloadRow): void {
      if (row.mark.kind !== 'done') return
      const at = catalogueEntry(row.courseId, row.lessonId)
      // the player plays the kept copy; no address of the network is handed over
      ctx.storage.set(LocalKey.videouil, '')
      ctx.nav.open('pages/client/home/videosd', {
        name: row.name, indexd: at.index, courseId: row.courseId, orderStatus: 2, courseCatalogId: row.lessonId, second: at.second,
      })
    },
    /** "重试": the lesson's address is asked for again, since the one it was started with may have lapsed. */
    retry: ctx.once(async (row: DownloadRow) => {
      const reply = await ctx.api.demandCourseCatalog({ demandCourseId: row.courseId, current: '1', size: '100' }).catch(() => null)
      const lesson = reply ? asList(asRecord(reply.data).records).map(toLesson).find((l) => text(l.id) === row.lessonId) : undefined
      const record = downloads.recordOf(row.courseId, row.lessonId)
      if (!lesson?.url || !record) {
        ctx.ui.toast(reply ? '该课程已无法下载' : '网络不可用，请联网后重试')
        return
      }
      ctx.platform.lessonDownloads.enqueue([{ ...record, url: lesson.url }])
    }),
    removeLesson: (row: DownloadRow) => removeKeys([row.key]),
    async removeCourse(group: DownloadGroup): Promise<void> {
      if (!(await ctx.ui.confirm({ title: '提示', content: COURSE_ASK, confirmText: '删除', cancelText: '取消' }))) return
      await removeKeys(group.rows.map((r) => r.key))
    },
    async clearAll(): Promise<void> {
      if (!groups.value.length) return
      if (!(await ctx.ui.confirm({ title: '提示', content: CLEAR_ASK, confirmText: '清空', cancelText: '取消' }))) return
      await removeKeys(downloads.records.value.map((r) => r.key))
    },
    // the room left changes while other pages are on top (a download finishing, another app)
    onShow(): void {
      void measure()
    },
  }
})
