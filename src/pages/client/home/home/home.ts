import { reactive } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { LocalKey } from '../../../../common/constant'
import { asList, asRecord, num, text, type Row } from '../../../../common/read'
import { compareVersions, isEmpty } from '../../../../common/utils'
import type { Envelope } from '../../../../common/api/request'
import { shortCityName } from '../../../../common/homeText'

export interface Chip {
  id: string | number
  name: string
}

export const ALL = '全部'
export const TYPE_CHIPS: ReadonlyArray<{ name: string; type: string }> = [
  { name: '全部', type: '' },
  { name: '线上', type: '2' },
  { name: '线下', type: '1' },
]

export const WIFI_OFF_TEXT = '有新的版本发布，检测到您目前非Wifi连接，为节约您的流量，程序已停止自动更新，将在您连接WIFI之后重新检测更新'
export const WIFI_ASK_TEXT = '有新的版本发布，检测到您当前为Wifi连接，是否立即进行新版本下载？'
export const WIFI_START_TEXT = '有新的版本发布，检测到您目前为Wifi连接，程序已启动自动更新。新版本下载完成后将自动弹出安装程序'

/** Chips from a subject or grade reply, "全部" first. Grade lists may come grouped by school stage. */
export function chipsOf(data: unknown): Chip[] {
  const chips: Chip[] = [{ id: '', name: ALL }]
  for (const row of asList(data)) {
    const inner = row.gradeResVOS
    const items = Array.isArray(inner) ? asList(inner) : [row]
    for (const item of items) {
      const name = text(item.name)
      if (name) chips.push({ id: typeof item.id === 'number' ? item.id : text(item.id), name })
    }
  }
  return chips
}

/** The unread badge: the two counts added as numbers (the server may send texts), "99+" above 99. */
export function badgeText(data: unknown): string | number {
  const d = asRecord(data)
  const sum = num(asRecord(d.sysMessage).count) + num(asRecord(d.orderMessage).count)
  return sum > 99 ? '99+' : sum
}

export default defineScreen((ctx) => {
  const state = reactive({
    citydata: '',
    deptId: '' as unknown,
    swiperImg: [] as Row[],
    tabdata: [] as Chip[],
    tabdata2: [] as Chip[],
    tabdata3: TYPE_CHIPS,
    tabdataindex: ALL,
    gradeindex: ALL,
    typeindex: 0,
    subjectId: '' as string | number,
    gradeId: '' as string | number,
    online: '',
    numberMessages: '' as string | number,
    loggedIn: false,
    // true-information form
    show: false,
    springname: '',
    springschool: '',
    springgrade: '',
    springdata: [] as Chip[],
    remindertan: '',
    submitting: false,
    // update check
    curr_version: '',
    platformType: '',
    server_version: '',
    downloadApkUrl: '',
    download: false,
    percent: 0,
    /** The download's size is known, so the percentage means something. */
    percentKnown: false,
    showLoad: false,
  })

  const list = ctx.pagedList({
    // the stored id, read at each page: it is the one the last `position` answered
    fetch: (current, size) => ctx.api.recommend({
      deptId: ctx.storage.get(LocalKey.deptId), current, size, gradeId: state.gradeId, subjectId: state.subjectId, type: state.online,
    }),
    autoUp: false,
    emptyTip: '~ 空空如也 ~',
  })

  // Only the reply of the latest call of a kind is applied: an answer for the empty city that arrives after the
  // answer for the located city must not put the default institution back.
  let positionSeq = 0
  let resolving = false
  function resolveDept(): Promise<void> {
    const seq = ++positionSeq
    resolving = true
    return ctx.api.position(state.citydata).then((reply) => {
      if (seq !== positionSeq) return
      resolving = false
      const data = asRecord(reply.data)
      state.deptId = data.deptId
      state.citydata = text(data.cityName, state.citydata)
      ctx.storage.set(LocalKey.deptId, data.deptId)
      ctx.storage.set(LocalKey.deptIddata, JSON.stringify(data.deptId ?? ''))
      void list.reload()
    }, () => {
      if (seq === positionSeq) resolving = false
    })
  }

  let subjectSeq = 0
  function loadSubjects(call: () => Promise<Envelope>): Promise<void> {
    const seq = ++subjectSeq
    return call().then((reply) => {
      if (seq === subjectSeq) state.tabdata = chipsOf(reply.data)
    }, () => undefined)
  }
  let gradeSeq = 0
  function loadGrades(call: () => Promise<Envelope>): Promise<void> {
    const seq = ++gradeSeq
    return call().then((reply) => {
      if (seq === gradeSeq) state.tabdata2 = chipsOf(reply.data)
    }, () => undefined)
  }
  const allSubjects = () => ctx.api.subjectfindList({ type: 1 })
  const allGrades = () => ctx.api.gradefindList()

  async function locate(): Promise<void> {
    const outcome = await ctx.platform.location.current().catch(() => null)
    if (!outcome || outcome.type !== 'located') return
    const city = shortCityName(outcome.city)
    if (!city) return
    state.citydata = city
    void resolveDept()
    void list.reload()
  }

  function countMessages(): Promise<void> {
    // a logged-out phone has nothing to count; asking would send it to the login page
    if (!ctx.cache.isLogin()) return Promise.resolve()
    return ctx.api.homemessage().then((reply) => {
      state.numberMessages = badgeText(reply.data)
    }, () => undefined)
  }

  // ---- update check ----
  async function checkUpdate(): Promise<void> {
    const info = ctx.platform.system.info()
    state.curr_version = info.versionName
    state.platformType = info.platform
    // a browser installs nothing: the check is for the phone apps only
    if (state.platformType !== 'android' && state.platformType !== 'ios') return
    const reply = await ctx.api.isUpgrade()
    const data = asRecord(reply.data)
    state.server_version = text(data.version)
    state.downloadApkUrl = text(data.url)
    if (!state.server_version || compareVersions(state.server_version, state.curr_version) <= 0) return
    if (state.platformType === 'ios') {
      state.showLoad = true
      return
    }
    if ((await ctx.platform.system.networkType()) !== 'wifi') {
      ctx.ui.toast(WIFI_OFF_TEXT, { duration: 5000, mask: true })
      return
    }
    const yes = await ctx.ui.confirm({ title: '版本更新', content: WIFI_ASK_TEXT, confirmText: '立即更新', cancelText: '稍后进行' })
    if (!yes) return
    // only a package from a web address is fetched; the system installer checks its signature
    if (!/^https?:\/\//i.test(state.downloadApkUrl)) {
      ctx.ui.toast('更新失败', { duration: 1500 })
      return
    }
    ctx.ui.toast(WIFI_START_TEXT, { duration: 5000, mask: true })
    state.percent = 0
    state.percentKnown = false
    state.download = true
    ctx.platform.download.start(state.downloadApkUrl, (ev) => {
      if (ev.type === 'progress') {
        state.download = true
        state.percentKnown = ev.total > 0
        if (ev.total > 0) state.percent = Math.min(100, Math.max(0, Math.floor((ev.received / ev.total) * 100)))
        return
      }
      state.download = false
      if (ev.type === 'failed') {
        ctx.ui.toast('更新失败', { duration: 1500 })
        return
      }
      void ctx.platform.download.install(ev.path).then((installed) => {
        if (!installed) ctx.ui.toast('安装失败', { duration: 1500 })
      }, () => ctx.ui.toast('安装失败', { duration: 1500 }))
    })
  }

  // ---- true-information form ----
  function openFormIfAsked(): void {
    if (!ctx.cache.isLogin() || ctx.storage.get(LocalKey.windowPops) !== true) return
    if (state.show) return
    state.show = true
    ctx.api.gradefindList().then((reply) => {
      state.springdata = chipsOf(reply.data).slice(1)
    }, () => undefined)
  }

  const handlers = {
    openCity() {
      ctx.nav.push('pages/client/home/location')
    },
    openSearch() {
      ctx.nav.push(`pages/client/home/search?deptId=${encodeURIComponent(text(state.deptId))}`)
    },
    openMessages() {
      if (ctx.cache.isLoginOnclick()) ctx.nav.push('pages/client/home/information')
    },
    openBanner(row: Row) {
      ctx.nav.push(`pages/client/home/bannerdtals?bannerid=${encodeURIComponent(text(row.id))}`)
    },
    openDemand() {
      ctx.nav.push('pages/client/home/dibbleSeeding')
    },
    openAssessment() {
      if (ctx.cache.isLoginOnclick()) ctx.nav.push('pages/client/home/appraisal')
    },
    openCourse(row: Row) {
      ctx.nav.push(`pages/client/home/referrerDetail?courseid=${encodeURIComponent(text(row.id))}`)
    },
    tapSubject(chip: Chip, index: number) {
      state.tabdataindex = chip.name
      state.subjectId = chip.id
      void loadGrades(index === 0 ? allGrades : () => ctx.api.findListBySubjectId({ subjectId: chip.id }))
      void list.reload()
    },
    tapGrade(chip: Chip) {
      state.gradeindex = chip.name
      state.gradeId = chip.id
      void loadSubjects(chip.name === ALL ? allSubjects : () => ctx.api.findListByGradeId({ gradeId: chip.id }))
      void list.reload()
    },
    tapType(index: number) {
      state.typeindex = index
      state.online = TYPE_CHIPS[index]?.type ?? ''
      void list.reload()
    },
    editForm(field: 'springname' | 'springschool', value: string) {
      state[field] = value
    },
    pickSpringGrade(chip: Chip) {
      state.springgrade = chip.name
    },
    cancelForm() {
      state.show = false
      ctx.storage.set(LocalKey.windowPops, false)
    },
    async submitForm() {
      const name = state.springname.trim()
      const school = state.springschool.trim()
      if (isEmpty(name)) return void (state.remindertan = '请输入名字')
      if (isEmpty(school)) return void (state.remindertan = '请输入学校')
      if (isEmpty(state.springgrade)) return void (state.remindertan = '请选择年级')
      if (state.submitting) return
      state.remindertan = ''
      state.submitting = true
      try {
        await ctx.api.fillInTrueInfo({ name, school, grade: state.springgrade })
      } finally {
        state.submitting = false
      }
      state.show = false
      ctx.storage.set(LocalKey.windowPops, false)
      void ctx.cache.updateUserInfo()
      ctx.timers.after(500, () => ctx.ui.toast('设置成功'))
    },
    closeIosNotice() {
      state.showLoad = false
    },
  }

  return {
    state,
    list,
    handlers,
    onLoad() {
      void resolveDept()
      ctx.api.bannerhome().then((reply) => {
        state.swiperImg = asList(reply.data)
      }, () => undefined)
      void loadSubjects(allSubjects)
      void locate()
      void loadGrades(allGrades)
      void checkUpdate().catch(() => undefined)
      ctx.events.on('upaddress', (p) => {
        state.citydata = text(p?.mag)
        void resolveDept()
      })
      void countMessages()
      ctx.events.on('readmessage', () => void countMessages())
      ctx.events.on('update_user_info', () => {
        state.loggedIn = ctx.cache.isLogin()
        // a login (maybe of another account) must not show the count of the phone's previous user
        void countMessages()
      })
    },
    onShow() {
      state.loggedIn = ctx.cache.isLogin()
      // an institution that could not be resolved yet (no reply at start) is asked for again
      if (!resolving && isEmpty(state.deptId)) void resolveDept()
      openFormIfAsked()
    },
  }
})
