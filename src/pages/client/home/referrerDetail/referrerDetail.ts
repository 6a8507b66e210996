import { computed, reactive } from 'vue'
import type { Envelope } from '../../../../common/api/request'
import { LocalKey } from '../../../../common/constant'
import { asList, asRecord, num, text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { sameValue, splitPictures } from '../../../../common/utils'

export const CONFIRM_ORDER_PATH = 'pages/client/home/confirmOrder'
export const TEACHER_PATH = 'pages/client/home/teacherDetal'
export const STUDY_DETAIL_PATH = 'pages/client/study/courseDetail'

const TIP_TITLE = '温馨提示'
const IMAGE_STYLE = 'width: 100%;height:auto'

/** Every picture of the description fitted to the screen width. */
export function fitImages(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html.replace(/<img\b/gi, `<img style="${IMAGE_STYLE}"`)
}

/** The institution id as JSON text: a number as its digits, a text as a JSON string. */
function idAsJson(id: unknown): string {
  return JSON.stringify(typeof id === 'number' || typeof id === 'string' ? id : '')
}

/** Tag texts of a list field; anything else gives none. */
export function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.map((x) => text(x)).filter(Boolean) : []
}

const q = (v: unknown) => encodeURIComponent(String(v ?? ''))

export default defineScreen((ctx) => {
  const sys = ctx.platform.system.info().platform
  const state = reactive({
    // the browser build buys like an Android phone
    platform: (sys === 'ios' ? 'ios' : 'android') as 'android' | 'ios',
    courseid: '',
    course: {} as Row,
    loaded: false,
    /** The course did not come; the block offers to ask again. */
    failed: false,
    pictures: [] as string[],
    details: '',
    artdeptId: '' as unknown,
    institutionphone: '',
    grouplist: [] as Row[],
    campusdata: [] as Row[],
    campusindex: '' as unknown,
    ifgroup: '' as '' | 1 | 2,
    entry: '' as '' | 1 | 2,
    groupId: '' as unknown,
    tablistLindex: 0,
    showGroupDialog: false,
    showCampusPicker: false,
    /** An enrolment is on its way (enroll is quiet, so no mask blocks a second tap). */
    enrolling: false,
    purchasing: false,
  })

  const reviews = ctx.pagedList({
    fetch: (current, size) => ctx.api.evaluation({ courseId: text(state.course.id, state.courseid), type: '1', current, size }),
    autoUp: false,
    emptyTip: '~ 空空如也 ~',
  })

  const view = reactive({
    bought: computed(() => [2, 3].some((s) => sameValue(state.course.orderStatus, s))),
    showEnrolBanner: computed(() => state.loaded && sameValue(state.course.isBuy, 2) && sameValue(state.course.isEncroll, 2)),
    hasGroup: computed(() => sameValue(state.course.isGroup, 1)),
    groupHeading: computed(() => (state.grouplist.length === 0 ? '快去拼团吧' : `${state.grouplist.length}人正在拼团`)),
    teacherTags: computed(() => textList(state.course.teacherTagsList)),
    offline: computed(() => sameValue(state.course.type, 1)),
  })

  function applyCourse(reply: Envelope): void {
    const data = asRecord(reply.data)
    state.course = data
    state.loaded = true
    state.failed = false
    state.artdeptId = data.deptId ?? ''
    state.pictures = splitPictures(data.showPicture)
    state.details = fitImages(data.details)
    ctx.api.deptCustomerMobile(idAsJson(data.deptId)).then((r) => {
      state.institutionphone = text(r.data)
    }, () => {})
    ctx.storage.set(LocalKey.goodlist, reply)
  }

  function loadCourse(): Promise<void> {
    return ctx.api.coursedetail(state.courseid).then(applyCourse, () => {
      // a course already shown stays as it was
      if (!state.loaded) state.failed = true
    })
  }

  function loadGroups(): Promise<void> {
    return ctx.api.grouppage({ demandCourseId: state.courseid, current: 1, size: 4 }).then((r) => {
      state.grouplist = asList(asRecord(r.data).records).slice(0, 4)
    }, () => {})
  }

  function loadCampuses(): Promise<void> {
    return ctx.api.findSchool(state.courseid).then((r) => {
      state.campusdata = asList(r.data)
    }, () => {})
  }

  function call(): void {
    if (!state.institutionphone) {
      ctx.ui.toast('暂未获取到客服电话')
      return
    }
    ctx.platform.phone.call(state.institutionphone)
  }

  async function contactService(): Promise<void> {
    const reply = await ctx.api.findByCode('REMIND_MESSAGE')
    const content = text(asRecord(reply.data).description)
    const yes = await ctx.ui.confirm({ title: TIP_TITLE, content })
    if (yes) call()
  }

  function confirmOrderUrl(withGroup: boolean): string {
    const base = `${CONFIRM_ORDER_PATH}?courseid=${q(state.courseid)}&ifgroup=${state.ifgroup}&type=1&schoolId=${q(state.campusindex)}&datatype=2`
    return withGroup ? `${base}&groupId=${q(state.groupId)}` : base
  }

  async function sendEnrol(): Promise<void> {
    state.enrolling = true
    try {
      await ctx.api.enroll({ courseId: state.courseid, type: state.course.type, schoolId: state.campusindex })
    } finally {
      state.enrolling = false
    }
    // the banner goes once the fresh record reports the enrolment
    void loadCourse()
    ctx.ui.toast('报名成功')
  }

  async function confirmEnrol(): Promise<void> {
    state.enrolling = true
    let yes: boolean
    try {
      yes = await ctx.ui.confirm({ title: TIP_TITLE, content: '您确定报名该课程' })
    } finally {
      state.enrolling = false
    }
    if (yes) await sendEnrol()
  }

  async function enrol(): Promise<void> {
    if (state.enrolling) return
    if (!ctx.cache.isLoginOnclick()) return
    state.entry = 1
    if (view.offline) {
      state.showCampusPicker = true
      return
    }
    await confirmEnrol()
  }

  async function startPurchase(n: 1 | 2, groupId: unknown): Promise<void> {
    if (state.purchasing) return
    state.groupId = groupId
    if (!ctx.cache.isLoginOnclick()) return
    state.ifgroup = n
    state.entry = 2
    state.purchasing = true
    let reply: Envelope
    try {
      reply = await ctx.api.orderhasBuy(state.courseid)
    } finally {
      state.purchasing = false
    }
    if (reply.data === false || reply.data === 'false') {
      await ctx.ui.confirm({ title: TIP_TITLE, content: '您已经下过订单了,不可重复下单', showCancel: false })
      return
    }
    if (view.offline) {
      state.showCampusPicker = true
      return
    }
    ctx.nav.push(confirmOrderUrl(groupId !== ''))
  }

  return {
    state,
    view,
    reviews,
    onLoad(query: Record<string, string>) {
      state.courseid = query.courseid ?? ''
      // Only a user logged in at the opening gets the campuses, whatever happens meanwhile.
      const loggedIn = ctx.cache.isLogin()
      // The course block comes first; the groups, the campuses and the reviews wait for it so they do not
      // compete with its reply.
      void loadCourse().then(() => {
        void loadGroups()
        if (loggedIn) void loadCampuses()
        if (state.tablistLindex === 1) void reviews.reload()
      })
      ctx.events.on('zhipagedetal', () => void loadCourse())
    },
    retry: loadCourse,
    selectTab(index: number) {
      state.tablistLindex = index
      if (index === 1 && state.loaded) void reviews.reload()
    },
    openTeacher() {
      if (state.course.teacherId === undefined || state.course.teacherId === '') return
      ctx.nav.push(`${TEACHER_PATH}?teacherid=${q(state.course.teacherId)}`)
    },
    moreGroups() {
      if (state.grouplist.length === 0) ctx.ui.toast('没有更多拼团了,快去拼团吧')
      else state.showGroupDialog = true
    },
    closeGroupDialog() {
      state.showGroupDialog = false
    },
    callService: call,
    contactService,
    study() {
      ctx.nav.push(`${STUDY_DETAIL_PATH}?mycourseid=${q(state.course.id)}`)
    },
    enrol,
    buyAlone: () => startPurchase(1, ''),
    buyGroup: () => startPurchase(2, ''),
    joinGroup(row: Row) {
      state.showGroupDialog = false
      return startPurchase(2, row.id ?? '')
    },
    pickCampus(row: Row) {
      state.campusindex = row.deptId ?? ''
    },
    isChosenCampus(row: Row): boolean {
      return state.campusindex !== '' && sameValue(row.deptId, state.campusindex)
    },
    closeCampusPicker() {
      state.showCampusPicker = false
    },
    async confirmCampus() {
      if (state.campusindex === '' || state.campusindex === undefined || state.campusindex === null) {
        ctx.ui.toast('请选择校区')
        return
      }
      state.showCampusPicker = false
      if (state.entry === 1) {
        if (state.enrolling) return
        await confirmEnrol()
      } else if (state.entry === 2) {
        ctx.nav.push(confirmOrderUrl(true))
      }
    },
    tags: (row: Row) => textList(row.tagsList),
    stars: (row: Row) => num(row.star),
  }
})
