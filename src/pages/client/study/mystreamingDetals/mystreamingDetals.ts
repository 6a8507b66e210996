import { computed, ref } from 'vue'
import { createReviewList, fitImages } from '../../../../common/courseDetail'
import { buyersText, priceText } from '../../../../common/courseText'
import { completionBadge, createLessonCatalogue, openLesson, type Lesson } from '../../../../common/demandLessons'
import { text } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { tagTexts } from '../../../../common/tags'
import { isEmpty, splitPictures } from '../../../../common/utils'

/** The study view of a bought on-demand course: every lesson plays, at the position reached in it. */
export default defineScreen((ctx) => {
  let Lessonid = ''
  const courseId = () => text(datalist.data.id, Lessonid)
  const datalist = ctx.record(() => ctx.api.demandCoursedetail(Lessonid))
  const schedule = createLessonCatalogue(ctx, courseId)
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
      openLesson(ctx, { ...datalist.data, id: courseId() }, lesson, index, true)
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
