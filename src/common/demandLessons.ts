import type { Envelope } from './api/request'
import { isBought } from './courseDetail'
import { LocalKey } from './constant'
import { asList, asRecord, num, text, type Row } from './read'
import type { ScreenContext } from './screen'
import { sameValue } from './utils'

// The lesson catalogue of an on-demand course, shared by its sale view, the bought course and the video player:
// the rows read defensively, the catalogue query, and the hand-over of a lesson to the player.

export const CATALOGUE_SIZE = 100
export const TRIAL_ONLY = '当前只能试看一个视频'
export const BAD_VIDEO = '视频地址无效'

export interface Lesson {
  id: unknown
  name: string
  /** '' when the row brings no address: such a lesson cannot be played. */
  url: string
  /** Seconds reached; 0 when the row's value is not a number. */
  second: number
  /** 1 watched to its end, 2 not yet; anything else as it came. */
  isComplete: unknown
  deleted: boolean
}

export function toLesson(row: Row): Lesson {
  const url = typeof row.url === 'string' ? row.url.trim() : ''
  const second = num(row.second, 0)
  return {
    id: row.id ?? '',
    name: text(row.name),
    url,
    second: second > 0 ? second : 0,
    isComplete: row.isComplete,
    deleted: sameValue(row.delFlag, 2),
  }
}

/** `demandCourseCatalog` of a course: at most a hundred lessons; `through` may stand in for a reply that did not come. */
export function createLessonCatalogue(ctx: ScreenContext, courseId: () => unknown, through: (call: Promise<Envelope>) => Promise<Envelope> = (c) => c) {
  return ctx.record(() => through(ctx.api.demandCourseCatalog({ demandCourseId: courseId(), current: '1', size: String(CATALOGUE_SIZE) })), {
    read: (reply) => asList(asRecord(reply.data).records).slice(0, CATALOGUE_SIZE).map(toLesson),
    initial: [] as Lesson[],
  })
}

/** The badge of a lesson on the course's timetable tab: all "观看" once bought, else "试看" on the first. */
export function saleBadge(course: Row, index: number): string {
  return isBought(course) || index !== 0 ? '观看' : '试看'
}

/** The badge by completion: "已完成", "未完成", or nothing for another value. */
export function completionBadge(lesson: Lesson): string {
  if (sameValue(lesson.isComplete, 1)) return '已完成'
  if (sameValue(lesson.isComplete, 2)) return '未完成'
  return ''
}

/**
 * Hands a lesson to the video player: its address under "videouil", "videouiluo", and the player's page. The
 * start position goes only with `withSecond` (a trial starts from the beginning). A lesson without an address
 * toasts "视频地址无效" and opens nothing.
 */
export function openLesson(ctx: ScreenContext, course: Row, lesson: Lesson, index: number, withSecond: boolean): void {
  if (!lesson.url) {
    ctx.ui.toast(BAD_VIDEO)
    return
  }
  ctx.storage.set(LocalKey.videouil, lesson.url)
  ctx.events.emit('videouiluo', { msg: lesson.url })
  ctx.nav.open('pages/client/home/videosd', {
    name: lesson.name, indexd: index, courseId: course.id ?? '', orderStatus: course.orderStatus ?? '',
    courseCatalogId: lesson.id, second: withSecond ? lesson.second : undefined,
  })
}
