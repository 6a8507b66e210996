import { computed, reactive, ref, toRefs } from 'vue'
import type { VideoEvent, VideoSession } from '../../../../platform/types'
import { StorageName, LocalKey } from '../../../../common/constant'
import { isBought } from '../../../../common/courseDetail'
import { BAD_VIDEO, completionBadge, createLessonCatalogue, TRIAL_ONLY, type Lesson } from '../../../../common/demandLessons'
import { asRecord, num, text } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { sameValue } from '../../../../common/utils'
import type { Envelope } from '../../../../common/api/request'
import { downloadAccount, downloadable, downloadKey, downloadLessons, keptCourses, NOT_DOWNLOADED, useLessonDownloads } from '../../../../common/lessonDownloads'
import { createProgressOutbox } from '../../../../common/progressOutbox'

const LESSON_DELETED = '该课程已删除'

export const RATES = [0.75, 1, 1.25, 1.5, 2] as const

/** A query or row position as seconds: not a number (or absent) gives null. */
function secondsOf(value: unknown): number | null {
  if (value === undefined || value === '') return null
  const n = num(value, NaN)
  return Number.isFinite(n) && n >= 0 ? n : null
}

export default defineScreen((ctx) => {
  let courseId = ''
  const storedRate = num(ctx.storage.get(StorageName.VIDEO_RATE), 1)
  const state = reactive({
    source: '',
    startAt: 0,
    /** The last position the player reported; null until it reports one (a trial opened without a position). */
    position: null as number | null,
    playingId: '' as unknown,
    playingIndex: 0,
    orderStatus: '',
    rate: (RATES as readonly number[]).includes(storedRate) ? storedRate : 1,
    /** The browser started the video without sound; the page offers to turn it on. */
    muted: false,
    failed: false,
    /** What stands in the black box when there is nothing to play: "视频地址无效" or "该课程已删除". */
    unplayable: '',
  })
  const downloads = useLessonDownloads(ctx)
  const kept = keptCourses(ctx)
  /** The catalogue came from the phone: no network, so only downloaded lessons play. */
  const offline = ref(false)
  // without a network the list is the one the course view kept with its downloads
  const lessons = createLessonCatalogue(ctx, () => courseId, (call: Promise<Envelope>) => call.then((reply) => {
    offline.value = false
    return reply
  }, (reason: unknown) => {
    const back = reason === undefined ? kept.recall(courseId, 'catalogue') : undefined
    if (!back) throw reason
    offline.value = true
    return back
  }))
  const outbox = createProgressOutbox({ api: ctx.api, cache: ctx.cache, storage: ctx.storage, now: () => ctx.timers.now() })
  let plays = 0
  let session: VideoSession | null = null
  let closed = false
  /** The first catalogue answer (or its failure) is in: the start can take the newest position and address. */
  let resumed = false
  let answered: () => void = () => {}
  const catalogueAnswered = new Promise<void>((resolve) => (answered = resolve))
  const bought = computed(() => isBought({ orderStatus: state.orderStatus }))

  /** The address of the lesson's copy on the phone, when it has one. */
  async function keptSource(lessonId: unknown): Promise<string | null> {
    const account = downloadAccount(ctx.cache)
    if (!account || !ctx.platform.lessonDownloads.anyKept()) return null
    return ctx.platform.lessonDownloads.source(downloadKey(account, courseId, lessonId)).catch(() => null)
  }

  // a lesson kept on the phone plays from its copy, with or without a network
  function play(src: string, start: number): void {
    state.failed = false
    state.unplayable = ''
    const mine = ++plays
    if (!ctx.platform.lessonDownloads.anyKept()) return session?.play(src, start)
    void keptSource(state.playingId).then((local) => {
      if (mine === plays && !closed) session?.play(local ?? src, start)
    })
  }

  /** The catalogue's row of the playing lesson, found by its place and id. */
  function playingRow(): Lesson | undefined {
    const atIndex = lessons.data[state.playingIndex]
    if (atIndex && sameValue(atIndex.id, state.playingId)) return atIndex
    return lessons.data.find((l) => sameValue(l.id, state.playingId))
  }

  /** Readies the lesson opened: the address from the list where none was stored, the newest position known. */
  function resume(): void {
    resumed = true
    const row = playingRow()
    if (row) state.playingIndex = lessons.data.indexOf(row)
    if (row?.deleted) {
      state.unplayable = LESSON_DELETED
      return
    }
    if (!state.source && row?.url) state.source = row.url
    // a reload brings the position of its first opening back: the server's may be newer
    if (row && state.position !== null && row.second > state.position) {
      state.startAt = row.second
      state.position = row.second
    }
    if (!state.source) {
      state.unplayable = BAD_VIDEO
      ctx.ui.toast(BAD_VIDEO)
    }
  }

  /** Sends a report; `then` runs on its success only (a failed report changes nothing and is not sent again). */
  function report(lessonId: unknown, isComplete: 1 | 2, second: number | null, then?: () => void): void {
    const body: Record<string, unknown> = { courseCatalogId: lessonId, isComplete }
    if (second !== null) body.second = second
    // one that finds no network waits on the phone and goes out when it is back
    outbox.send(body, then)
  }

  function onEvent(e: VideoEvent): void {
    if (e.type === 'time') state.position = e.second
    else if (e.type === 'ended') {
      state.position = e.second
      // sent also for a trial without a login; the badges then follow the server
      report(state.playingId, 1, state.position, () => void lessons.load())
    } else if (e.type === 'muted') state.muted = true
    else if (e.type === 'failed') state.failed = true
    else if (e.type === 'hidden' && ctx.cache.isLogin()) report(state.playingId, 2, leavingSecond())
  }

  // before the newest position is known, the opening's own may be older than the server's: it is not sent back
  const reached = () => (resumed ? state.position : null)
  const leavingSecond = () => { const p = reached(); return p === null ? null : Math.floor(p) }

  return {
    ...toRefs(state),
    lessons,
    bought,
    rates: RATES,
    badge(lesson: Lesson, index: number): string {
      if (bought.value) return completionBadge(lesson)
      return index === 0 ? '试看' : '未完成'
    },
    isPlaying: (lesson: Lesson, index: number): boolean => sameValue(lesson.id, state.playingId) && index === state.playingIndex,
    offline,
    /** The playing lesson's download state, shown while it can be downloaded or is kept. */
    playingMark: computed(() => {
      const mark = downloads.markOf(courseId, state.playingId)
      const row = lessons.data.find((l) => sameValue(l.id, state.playingId))
      const can = !offline.value && !!row && downloadable({ orderStatus: state.orderStatus }, [row]).length > 0
      return can || mark.kind === 'done' ? mark : null
    }),
    downloadPlaying: ctx.once(async () => {
      const row = lessons.data.find((l) => sameValue(l.id, state.playingId))
      const name = text(asRecord(kept.recall(courseId, 'detail')?.data).name) || (downloads.records.value.find((r) => r.courseId === courseId)?.courseName ?? '')
      if (row) await downloadLessons(ctx, { id: courseId, name, orderStatus: state.orderStatus }, [row])
    }),
    unavailable: (lesson: Lesson): boolean => offline.value && !downloads.isKept(courseId, lesson.id),
    /** The view hands over the element the player is drawn in. */
    async attachPlayer(host: object): Promise<void> {
      const opened = await ctx.platform.video.open(host, onEvent)
      if (closed) {
        opened.close()
        return
      }
      session = opened
      session.setRate(state.rate)
      await catalogueAnswered
      if (!closed && state.source && !state.unplayable) play(state.source, state.startAt)
    },
    setRate(rate: number): void {
      state.rate = rate
      session?.setRate(rate)
      ctx.storage.set(StorageName.VIDEO_RATE, rate)
    },
    unmute(): void {
      state.muted = false
      session?.unmute()
    },
    /** "重试" after a failed load: the list again (its address is fresh), then the lesson from where it stood. */
    async retry(): Promise<void> {
      state.failed = false
      await lessons.load()
      if (closed) return
      const url = playingRow()?.url || state.source
      if (!url) return
      state.source = url
      play(url, state.position ?? state.startAt)
    },
    selectLesson(lesson: Lesson, index: number): void {
      if (lesson.deleted) {
        ctx.ui.toast(LESSON_DELETED)
        return
      }
      if (!bought.value && index !== 0) {
        ctx.ui.toast(TRIAL_ONLY)
        return
      }
      if (sameValue(lesson.id, state.playingId) && index === state.playingIndex) {
        // the lesson opened without an address plays once the list brings one
        if (state.unplayable && lesson.url) {
          state.source = lesson.url
          play(lesson.url, state.position ?? lesson.second)
        }
        return
      }
      if ((offline.value || ctx.platform.connection.kind() === 'offline') && !downloads.isKept(courseId, lesson.id)) {
        ctx.ui.toast(NOT_DOWNLOADED)
        return
      }
      if (!lesson.url) {
        ctx.ui.toast(BAD_VIDEO)
        return
      }
      if (ctx.cache.isLogin() && !state.unplayable) report(state.playingId, 2, reached(), () => void lessons.load())
      state.playingId = lesson.id
      state.playingIndex = index
      state.source = lesson.url
      state.startAt = lesson.second
      state.position = lesson.second
      resumed = true
      play(lesson.url, lesson.second)
    },
    onLoad(query: Record<string, string>): void {
      courseId = query.courseId ?? ''
      const stored = ctx.storage.get(LocalKey.videouil)
      state.source = typeof stored === 'string' ? stored.trim() : ''
      const second = secondsOf(query.second)
      state.startAt = second ?? 0
      state.position = second
      state.playingId = query.courseCatalogId ?? ''
      state.playingIndex = num(query.indexd, 0)
      state.orderStatus = query.orderStatus ?? ''
      // a lesson opened from the downloads comes without an address: its copy is the source
      const local = state.source ? Promise.resolve(null) : keptSource(state.playingId)
      void Promise.all([lessons.load(), local]).then(([, copy]) => {
        if (copy && !state.source) state.source = copy
        if (!closed) resume()
        answered()
      })
      ctx.events.on('videouiluo', (p) => {
        state.source = p.msg
        state.startAt = 0
        play(p.msg, 0)
      })
    },
    onUnload(): void {
      closed = true
      session?.close()
      session = null
      if (!ctx.cache.isLogin() || state.unplayable) return
      report(state.playingId, 2, leavingSecond(), () => ctx.events.emit('Videoupdate', { msg: '页面更新' }))
    },
  }
})
