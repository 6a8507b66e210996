import { computed, reactive, toRefs } from 'vue'
import type { VideoEvent, VideoSession } from '../../../../platform/types'
import { StorageName, LocalKey } from '../../../../common/constant'
import { isBought } from '../../../../common/courseDetail'
import { BAD_VIDEO, completionBadge, createLessonCatalogue, TRIAL_ONLY, type Lesson } from '../../../../common/demandLessons'
import { num } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { sameValue } from '../../../../common/utils'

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
  })
  const lessons = createLessonCatalogue(ctx, () => courseId)
  let session: VideoSession | null = null
  let closed = false
  const bought = computed(() => isBought({ orderStatus: state.orderStatus }))

  function play(src: string, start: number): void {
    state.failed = false
    session?.play(src, start)
  }

  /** Sends a report; `then` runs on its success only (a failed report changes nothing and is not sent again). */
  function report(lessonId: unknown, isComplete: 1 | 2, second: number | null, then?: () => void): void {
    const body: Record<string, unknown> = { courseCatalogId: lessonId, isComplete }
    if (second !== null) body.second = second
    ctx.api.changeDemandStatus(body).then(() => then?.(), () => {})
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

  const leavingSecond = () => (state.position === null ? null : Math.floor(state.position))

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
    /** The view hands over the element the player is drawn in. */
    async attachPlayer(host: object): Promise<void> {
      const opened = await ctx.platform.video.open(host, onEvent)
      if (closed) {
        opened.close()
        return
      }
      session = opened
      session.setRate(state.rate)
      if (state.source) play(state.source, state.startAt)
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
    selectLesson(lesson: Lesson, index: number): void {
      if (!bought.value && index !== 0) {
        ctx.ui.toast(TRIAL_ONLY)
        return
      }
      if (sameValue(lesson.id, state.playingId) && index === state.playingIndex) return
      if (!lesson.url) {
        ctx.ui.toast(BAD_VIDEO)
        return
      }
      if (ctx.cache.isLogin()) report(state.playingId, 2, state.position, () => void lessons.load())
      state.playingId = lesson.id
      state.playingIndex = index
      state.source = lesson.url
      state.startAt = lesson.second
      state.position = lesson.second
      play(lesson.url, lesson.second)
    },
    onLoad(query: Record<string, string>): void {
      courseId = query.courseId ?? ''
      const stored = ctx.storage.get(LocalKey.videouil)
      state.source = typeof stored === 'string' ? stored : ''
      const second = secondsOf(query.second)
      state.startAt = second ?? 0
      state.position = second
      state.playingId = query.courseCatalogId ?? ''
      state.playingIndex = num(query.indexd, 0)
      state.orderStatus = query.orderStatus ?? ''
      if (!state.source) ctx.ui.toast(BAD_VIDEO)
      void lessons.load()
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
      if (!ctx.cache.isLogin()) return
      report(state.playingId, 2, leavingSecond(), () => ctx.events.emit('Videoupdate', { msg: '页面更新' }))
    },
  }
})
