/*
 * Builds the model of an on-demand course page around one course record, with lessons, group
 * buying, reviews, purchase and service contact supplied by shared helpers. Opening takes the
 * course id from the route, then asks the institution's phone and the course without one waiting
 * for the other. Groups, lessons and, when their tab is showing, reviews follow once the course
 * has come. Prices, tags, pictures and the bottom bar are computed from the record, so loading it
 * again updates them.
 */
import { computed, ref } from 'vue'
import { barMode, createReviewList, createServiceContact, detailPlatform, fitImages, isBought } from '../../../../common/courseDetail'
import { buyersText, priceText } from '../../../../common/courseText'
import { LocalKey } from '../../../../common/constant'
import { createLessonCatalogue, openLesson, saleBadge, TRIAL_ONLY, type Lesson } from '../../../../common/demandLessons'
import { createGroupBuying } from '../../../../common/groupBuying'
import { createPurchaseRoad } from '../../../../common/purchase'
import { text } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { tagTexts } from '../../../../common/tags'
import { isEmpty, sameValue, splitPictures } from '../../../../common/utils'

/** Tabs: 0 "课程", 1 "课表", 2 "评论". */
export const TABS = ['课程', '课表', '评论'] as const

export default defineScreen((ctx) => {
  // Set in `onLoad`, after the helpers below were built. They read it through functions for that
  // reason; a copy taken during setup would stay ''.
  let Lessonid = ''
  const platform = detailPlatform(ctx)
  const service = createServiceContact(ctx)
  // Prefers the id in the reply and falls back to the route's. It names `course` before that is
  // declared, which works because the function runs later.
  const courseId = () => text(course.data.id, Lessonid)
  const course = ctx.record(() => ctx.api.demandCoursedetail(Lessonid))
  const lessons = createLessonCatalogue(ctx, courseId)
  const hasGroup = computed(() => sameValue(course.data.isGroup, 1))
  const road = createPurchaseRoad(ctx, { kind: 'onDemand', courseid: () => Lessonid })
  const groups = createGroupBuying(ctx, {
    fetch: () => ctx.api.grouppage({ demandCourseId: courseId(), current: '1', size: '4' }),
    // The 2 marks a group purchase and becomes `ifgroup=2` in the confirmation route, with the id
    // of the group joined.
    join: (groupId) => road.purchase(2, groupId),
  })
  const reviews = createReviewList(ctx, { courseId, type: '2' })
  const tablistLindex = ref(0)

  function loadCourse(): Promise<void> {
    // the groups and the lessons wait for the course, and are asked only when it came
    return course.load().then(() => {
      if (!course.loaded) return
      void groups.loadGroups()
      void lessons.load()
      // With another tab showing, the reviews are left alone here; `selectTab` asks them when
      // their tab is opened.
      if (tablistLindex.value === 2) void reviews.reload()
    })
  }

  return {
    ...service,
    ...road,
    ...groups,
    platform,
    course,
    lessons,
    reviews,
    tablistLindex,
    tabs: TABS,
    pictures: computed(() => splitPictures(course.data.showPicture)),
    details: computed(() => fitImages(course.data.details)),
    hasGroup,
    bar: computed(() => barMode(course.data, platform)),
    /** The blocks above the tabs are all in (the groups' reply included), so drawing the tabs moves nothing. */
    blocksReady: computed(() => course.loaded && (!hasGroup.value || groups.groupsSettled.value)),
    courseTags: computed(() => tagTexts(course.data.taglist)),
    teacherTags: computed(() => tagTexts(course.data.tagsList)),
    priceLine: computed(() => priceText(course.data.price)),
    groupPriceLine: computed(() => `发起拼团:${priceText(course.data.groupPrice)}`),
    buyersLine: computed(() => buyersText(course.data.buyNumber)),
    badge: (index: number): string => saleBadge(course.data, index),
    /** "重新加载": the course, with what waits for it, when it never came; else the lessons. */
    retry: () => (course.loaded ? lessons.load() : loadCourse()),
    selectTab(index: number): void {
      tablistLindex.value = index
      // Before the course has come the tab is just remembered, and `loadCourse` asks the reviews
      // when it arrives.
      if (index === 2 && course.loaded) void reviews.reload()
    },
    selectLesson(lesson: Lesson, index: number): void {
      const bought = isBought(course.data)
      // On a course not bought, index 0 opens as the trial and index 1 gets the toast; on a bought
      // one both open.
      if (bought || index === 0) {
        // a trial starts from the beginning; a buyer goes on from where they stopped
        openLesson(ctx, { ...course.data, id: courseId() }, lesson, index, bought)
        return
      }
      ctx.ui.toast(TRIAL_ONLY)
      ctx.events.emit('videouiluo', { msg: lesson.url })
    },
    openTeacher(): void {
      if (isEmpty(course.data.teacherId)) return
      ctx.nav.open('pages/client/home/teacherDetal', { teacherid: course.data.teacherId })
    },
    study(): void {
      ctx.nav.open('pages/client/study/mystreamingDetals', { Lessonid: course.data.id })
    },
    onLoad(query: Record<string, string>): void {
      // Must come before `loadCourse`, whose request reads this variable.
      Lessonid = query.Lessonid ?? ''
      const stored = ctx.storage.get(LocalKey.deptIddata)
      // `??` gives way to the stored value just when the route has no `artdeptId`; one that is
      // present but empty stays '' and no phone is asked. A stored value that is not text counts
      // as none.
      const dept = query.artdeptId ?? (typeof stored === 'string' ? stored : '')
      // with no institution known there is no one to call
      if (dept) void service.loadPhone(dept)
      void loadCourse()
      ctx.events.on('Videoupdate', () => void lessons.load())
      // Goes through `loadCourse`, so the groups and lessons are asked again too, while the event
      // above asks the lessons alone.
      ctx.events.on('dianpagedetal', () => void loadCourse())
    },
  }
})
