import { computed, ref } from 'vue'
import { createReviewList, fitImages } from '../../../../common/courseDetail'
import { buyersText, priceText } from '../../../../common/courseText'
import { completionBadge, createLessonCatalogue, openLesson, type Lesson } from '../../../../common/demandLessons'
import { text } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { tagTexts } from '../../../../common/tags'
import { isEmpty, splitPictures } from '../../../../common/utils'
import type { Envelope } from '../../../../common/api/request'
import { downloadable, downloadLessons, keptCourses, NOT_DOWNLOADED, useLessonDownloads } from '../../../../common/lessonDownloads'

/** The study view of a bought on-demand course: every lesson plays, at the position reached in it. */
export default defineScreen((ctx) => {
  let Lessonid = ''
  const courseId = () => text(datalist.data.id, Lessonid)
  const downloads = useLessonDownloads(ctx)
  const kept = keptCourses(ctx)
  /** No reply came: the course shows as kept with its downloads, and only downloaded lessons play. */
  const offline = ref(false)
  const replies: Partial<Record<'detail' | 'catalogue', Envelope>> = {}
  const hasDownloads = () => downloads.records.value.some((r) => r.courseId === text(Lessonid))
  // a course with downloads keeps its replies on the phone, so it opens without a network
  const throughKept = (part: 'detail' | 'catalogue') => (call: Promise<Envelope>) => call.then((reply) => {
    offline.value = false
    replies[part] = reply
    if (hasDownloads()) kept.keep(Lessonid, part, reply)
    return reply
  }, (reason: unknown) => {
    const back = reason === undefined ? kept.recall(Lessonid, part) : undefined
    if (!back) throw reason
    offline.value = true
    return back
  })
  const datalist = ctx.record(() => {
    // the phone says it is offline and the course is kept: no request that can only fail and toast on top of it
    const back = ctx.platform.connection.kind() === 'offline' ? kept.recall(Lessonid, 'detail') : undefined
    if (back) {
      offline.value = true
      return Promise.resolve(back)
    }
    return throughKept('detail')(ctx.api.demandCoursedetail(Lessonid))
  })
  const schedule = createLessonCatalogue(ctx, courseId, throughKept('catalogue'))
  const course = () => ({ ...datalist.data, id: courseId() })
  const keepReplies = () => {
    for (const part of ['detail', 'catalogue'] as const) if (replies[part]) kept.keep(Lessonid, part, replies[part])
  }
  const download = ctx.once(async (lessons: readonly Lesson[]) => {
    if (await downloadLessons(ctx, course(), lessons)) keepReplies()
  })
  const reviews = createReviewList(ctx, { courseId, type: '2' })
  const tablistLindex = ref(0)

  function loadCourse(): Promise<void> {
    return datalist.load().then(() => {
      if (!datalist.loaded) return
      // the reply is not used here; the server answers it like for the sale view
      void ctx.api.grouppage({ demandCourseId: courseId(), current: '1', size: '4' }).catch(() => {})
      void schedule.load()
    })
  }

  return {
    datalist,
    schedule,
    reviews,
    tablistLindex,
    showPicture: computed(() => splitPictures(datalist.data.showPicture)),
    strings: computed(() => fitImages(datalist.data.details)),
    courseTags: computed(() => tagTexts(datalist.data.taglist)),
    teacherTags: computed(() => tagTexts(datalist.data.tagsList)),
    priceLine: computed(() => priceText(datalist.data.price)),
    buyersLine: computed(() => buyersText(datalist.data.buyNumber)),
    badge: (lesson: Lesson): string => completionBadge(lesson),
    offline,
    /** The lessons can be downloaded: a bought course, with a network. */
    canDownload: computed(() => !offline.value && downloadable(datalist.data, schedule.data).length > 0),
    mark: (lesson: Lesson) => downloads.markOf(courseId(), lesson.id),
    /** Offline, a lesson without a copy on the phone cannot be watched. */
    unavailable: (lesson: Lesson): boolean => offline.value && !downloads.isKept(courseId(), lesson.id),
    downloadOne: (lesson: Lesson) => download([lesson]),
    /** "全部下载": the course's lessons one after another; those kept or on their way stay as they are. */
    downloadAll: () => download(schedule.data),
    /** "重新加载": the course, with what waits for it, when it never came; else the lessons. */
    retry: () => (datalist.loaded ? schedule.load() : loadCourse()),
    selectTab(index: number): void {
      tablistLindex.value = index
      if (index === 2 && datalist.loaded) void reviews.reload()
    },
    selectLesson(lesson: Lesson, index: number): void {
      if (lesson.deleted) {
        ctx.ui.toast('该课程已删除')
        return
      }
      if (offline.value && !downloads.isKept(courseId(), lesson.id)) {
        ctx.ui.toast(NOT_DOWNLOADED)
        return
      }
      openLesson(ctx, course(), lesson, index, true)
    },
    openTeacher(): void {
      if (isEmpty(datalist.data.teacherId)) return
      ctx.nav.open('pages/client/home/teacherDetal', { teacherid: datalist.data.teacherId })
    },
    onLoad(query: Record<string, string>): void {
      Lessonid = query.Lessonid ?? ''
      ctx.events.on('Videoupdate', () => void schedule.load())
      void loadCourse()
    },
  }
})
