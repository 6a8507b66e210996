import { computed, ref } from 'vue'
import { barMode, createReviewList, createServiceContact, detailPlatform, fitImages } from '../../../../common/courseDetail'
import { buyersText, lessonCountText, priceText } from '../../../../common/courseText'
import { LocalKey } from '../../../../common/constant'
import { createGroupBuying } from '../../../../common/groupBuying'
import { createPurchaseRoad, TIP_TITLE } from '../../../../common/purchase'
import { asRecord, text } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { tagTexts } from '../../../../common/tags'
import { isEmpty, sameValue, splitPictures } from '../../../../common/utils'

/** The institution id as JSON text: a number as its digits, a text as a JSON string. */
function idAsJson(id: unknown): string {
  return JSON.stringify(typeof id === 'number' || typeof id === 'string' ? id : '')
}

export default defineScreen((ctx) => {
  let courseid = ''
  const platform = detailPlatform(ctx)
  const service = createServiceContact(ctx)
  const course = ctx.record(() => ctx.api.coursedetail(courseid), {
    // one course kept for a phone without a network, the one last seen: details must not crowd out the lists
    keep: () => 'groupClassDetail',
    keptFits: (reply) => sameValue(asRecord(reply.data).id, courseid),
    onLoaded: (data, reply) => {
      void service.loadPhone(idAsJson(data.deptId))
      ctx.storage.set(LocalKey.goodlist, reply)
    },
  })
  const offline = computed(() => sameValue(course.data.type, 1))
  const hasGroup = computed(() => sameValue(course.data.isGroup, 1))

  const sendEnrolment = ctx.once(async () => {
    const yes = await ctx.ui.confirm({ title: TIP_TITLE, content: '您确定报名该课程' })
    if (!yes) return
    await ctx.api.enroll({ courseId: courseid, type: course.data.type, schoolId: road.campusindex.value })
    // the banner goes once the fresh record reports the enrolment
    void course.load()
    ctx.ui.toast('报名成功')
  })
  const road = createPurchaseRoad(ctx, { kind: 'groupClass', courseid: () => courseid, needsCampus: () => offline.value, enrol: sendEnrolment })
  const groups = createGroupBuying(ctx, {
    fetch: () => ctx.api.grouppage({ demandCourseId: courseid, current: 1, size: 4 }),
    join: (groupId) => road.purchase(2, groupId),
  })
  const reviews = createReviewList(ctx, { courseId: () => text(course.data.id, courseid), type: '1' })
  const tablistLindex = ref(0)

  return {
    ...service,
    ...road,
    ...groups,
    platform,
    course,
    reviews,
    tablistLindex,
    sendEnrolment,
    pictures: computed(() => splitPictures(course.data.showPicture)),
    details: computed(() => fitImages(course.data.details)),
    artdeptId: computed(() => course.data.deptId ?? ''),
    hasGroup,
    offline,
    bar: computed(() => barMode(course.data, platform)),
    showEnrolBanner: computed(() => course.loaded && sameValue(course.data.isBuy, 2) && sameValue(course.data.isEncroll, 2)),
    /** The blocks above the tabs are all in (the groups' reply included), so drawing the tabs moves nothing. */
    blocksReady: computed(() => course.loaded && (!hasGroup.value || groups.groupsSettled.value)),
    teacherTags: computed(() => tagTexts(course.data.teacherTagsList)),
    priceLine: computed(() => priceText(course.data.price)),
    groupPriceLine: computed(() => `拼团:${priceText(course.data.groupPrice)}`),
    lessonsLine: computed(() => lessonCountText(course.data.hours)),
    classSizeLine: computed(() => `班级人数:${text(course.data.classUserNumber)}人/班`),
    buyersLine: computed(() => buyersText(course.data.buyNumber)),
    retry: () => course.load(),
    selectTab(index: number): void {
      tablistLindex.value = index
      if (index === 1 && course.loaded) void reviews.reload()
    },
    openTeacher(): void {
      if (isEmpty(course.data.teacherId)) return
      ctx.nav.open('pages/client/home/teacherDetal', { teacherid: course.data.teacherId })
    },
    study(): void {
      ctx.nav.open('pages/client/study/courseDetail', { mycourseid: course.data.id })
    },
    async enrol(): Promise<void> {
      if (!ctx.cache.isLoginOnclick()) return
      road.entry.value = 1
      if (offline.value) {
        road.openCampusPicker(1)
        return
      }
      await sendEnrolment()
    },
    onLoad(query: Record<string, string>): void {
      courseid = query.courseid ?? ''
      // only a user logged in at the opening gets the campuses, whatever happens meanwhile
      const loggedIn = ctx.cache.isLogin()
      // the course block comes first; the groups, the campuses and the reviews wait for it so they do not compete with its reply
      void course.load().then(() => {
        void groups.loadGroups()
        if (loggedIn) void road.loadCampuses()
        if (tablistLindex.value === 1) void reviews.reload()
      })
      ctx.events.on('zhipagedetal', () => void course.load())
    },
  }
})
