/*
 * Runs the detail page of one course: the course record, its lessons, its reviews and the entry
 * into a live lesson. The loaders read `mycourseid` when they are called, so `onLoad` stores it
 * before starting them. Course and lessons load side by side and can fail separately. The course
 * type then decides both the lesson labels and whether a lesson can be entered, and the entry
 * hands a join link to the phone in a way that depends on the platform.
 */
import { computed, reactive, toRefs } from 'vue'
import { asList, asRecord, num, text, type Row } from '../../../../common/read'
import { createReviewList, fitImages } from '../../../../common/courseDetail'
import { buyersText, priceText } from '../../../../common/courseText'
import { defineScreen } from '../../../../common/screen'
import { tagTexts } from '../../../../common/tags'
import { sameValue, splitPictures } from '../../../../common/utils'
import { downloadPage, joinLink, LIVE_APP } from './liveLink'

export const TABS = ['课程', '课表', '评论'] as const
/**
 * Indexed by a lesson's `isComplete`, so the order is fixed: 0, 1, 2.
 */
const LIVE_TEXT = ['未开始', '直播中', '看回放']

export default defineScreen((ctx) => {
  let mycourseid = ''
  const system = ctx.platform.system.info().platform
  const state = reactive({ tablistLindex: 0, swiperCurrent: 0 })
  const course = ctx.record(() => ctx.api.coursedetail(mycourseid))
  const schedule = ctx.record<Row[]>(() => ctx.api.courseCatalog({ courseId: mycourseid, size: '200', current: '1' }), {
    initial: [], read: (reply) => asList(asRecord(reply.data).records),
  })
  const reviews = createReviewList(ctx, { courseId: () => mycourseid, type: '1' })
  const online = computed(() => sameValue(course.data.type, 2))

  async function offerDownload(): Promise<void> {
    if (await ctx.ui.confirm({ title: '提示', content: '您还没有此APP,去下载' })) ctx.platform.phone.openLink(downloadPage())
  }

  // The checks run before a link is built, and each ends in its own toast. Their order matters
  // when several apply: a deleted lesson of an offline class is reported as deleted.
  const enterLesson = ctx.once(async (lesson: Row) => {
    if (sameValue(lesson.delFlag, 2)) return ctx.ui.toast('该课程已删除')
    if (!online.value) return ctx.ui.toast('快去机构学习吧!')
    // a row without a join code has no way into the room
    if (!text(lesson.code)) return ctx.ui.toast('暂无法进入直播间')
    const link = joinLink({ joinCode: text(lesson.code), userName: text(lesson.userName), userType: text(lesson.userType), classType: text(lesson.classType) })
    const phone = ctx.platform.phone
    if (system === 'android') {
      // Android is asked beforehand whether the app is there; iOS below learns it from the result
      // of the launch.
      if (phone.isAppInstalled(LIVE_APP.packageName, LIVE_APP.scheme)) phone.openLink(link)
      else await offerDownload()
    } else if (system === 'ios') {
      if (!(await phone.launchApp(link))) await offerDownload()
    } else {
      // a browser has no live-class app; the platform may stand in for it, and nothing more is asked
      void phone.launchApp(link)
    }
  })

  return {
    ...toRefs(state),
    course,
    schedule,
    reviews,
    tabs: TABS,
    online,
    showPicture: computed(() => splitPictures(course.data.showPicture)),
    strings: computed(() => fitImages(course.data.details)),
    tags: computed(() => tagTexts(course.data.tagsList)),
    priceLine: computed(() => priceText(course.data.price)),
    buyersLine: computed(() => buyersText(course.data.buyNumber)),
    // Online, `isComplete` 2 gives 看回放. A number outside 0 to 2, such as the fallback -1, finds no
    // entry and gives an empty label.
    lessonState: (lesson: Row) => (online.value ? (LIVE_TEXT[num(lesson.isComplete, -1)] ?? '') : '去机构学习'),
    enterLesson,
    selectTab(index: number): void {
      state.tablistLindex = index
      // the reviews start again from page 1 each time their tab is chosen
      if (index === 2) void reviews.reload()
    },
    openTeacher(): void {
      if (text(course.data.teacherId) === '') return
      ctx.nav.open('pages/client/home/teacherDetal', { teacherid: course.data.teacherId })
    },
    // Asks again only for what has not loaded, so a failed timetable does not repeat the course
    // request.
    retry(): void {
      if (!course.loaded) void course.load()
      if (!schedule.loaded) void schedule.load()
    },
    onLoad(query: Record<string, string>): void {
      mycourseid = query.mycourseid ?? ''
      void course.load()
      void schedule.load()
    },
  }
})
