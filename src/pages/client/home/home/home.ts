import { computed, ref, shallowRef } from 'vue'
import { LocalKey } from '../../../../common/constant'
import type { Envelope } from '../../../../common/api/request'
import { asList, asRecord, num, text, type Row } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { toCourseCard } from '../../../../components/courseCard'
import { courseFilters } from './filters'
import { institution } from './institution'
import type { TrueInfoModel } from './trueInfo'
import type { UpdateModel } from './updateCheck'

/** The unread badge: the two counts added as numbers (the server may send texts), "99+" above 99. */
export function badgeText(data: unknown): string | number {
  const d = asRecord(data)
  const sum = num(asRecord(d.sysMessage).count) + num(asRecord(d.orderMessage).count)
  return sum > 99 ? '99+' : sum
}

/** A row of the home list: its labels are the texts of `typelist`, or its `tags` text. */
export function toCourseRow(row: Row): Row {
  return { ...row, tagsList: Array.isArray(row.typelist) ? row.typelist : text(row.tags) }
}

/** What the course list area shows: the list, a wait for the institution, or a failure with a retry. */
export type ListView = 'list' | 'waiting' | 'failed'

export default defineScreen((ctx) => {
  const filters = courseFilters(ctx, () => void list.reload())
  const list = ctx.pagedList({
    // the stored id, read at each page: it is the one the last `position` answered
    fetch: (current, size) => ctx.api.recommend({
      deptId: ctx.storage.get(LocalKey.deptId), current, size,
      gradeId: filters.state.gradeId, subjectId: filters.state.subjectId, type: filters.state.online,
    }),
    shape: (row) => toCourseCard(toCourseRow(row)),
    autoUp: false,
    emptyTip: '~ 空空如也 ~',
    // one kept reply per institution and choice of chips
    keep: () => `home_${String(ctx.storage.get(LocalKey.deptId))}_${String(filters.state.gradeId)}_${String(filters.state.subjectId)}_${String(filters.state.online)}`,
  })
  // the institution could not be asked for lack of a network
  const unreachable = ref(false)
  const place = institution(ctx, {
    resolved: () => {
      unreachable.value = false
      void list.reload()
    },
    located: () => void list.reload(),
    // no network: the institution known from before still names the list, whose kept reply can be shown
    unanswered: () => {
      unreachable.value = true
      if (!list.state.rows.length && text(ctx.storage.get(LocalKey.deptId)) !== '') void list.reload()
    },
  })
  // the update check and the true-information form are rare: their models come, with their code, when needed
  const update = shallowRef<UpdateModel>()
  const trueInfo = shallowRef<TrueInfoModel>()
  // one fetch of the form at a time, however often the page comes back meanwhile
  const openTrueInfo = ctx.once(() => import('./trueInfo').then((t) => t.openTrueInfo(ctx, trueInfo), () => undefined))
  // the head keeps its banners, as the list keeps its rows, for a phone without a network; the page made by the
  // server comes with them, so the largest picture of the home waits for no request of its own
  const banners = ctx.record<Row[]>(() => ctx.api.bannerhome(), {
    read: (reply) => asList(reply.data), initial: [], keep: () => 'home_banners',
    given: () => ctx.platform.firstScreen.take('home_banners') as Envelope | undefined,
  })

  const numberMessages = ref<string | number>('')
  const loggedIn = ref(false)
  const count = ctx.latest(() => ctx.api.homemessage(), (reply) => {
    numberMessages.value = badgeText(reply.data)
  })
  function countMessages(): void {
    // a logged-out phone has nothing to count; asking would send it to the login page
    if (ctx.cache.isLogin()) void count()
  }

  const listView = computed<ListView>(() => {
    const s = list.state
    if (s.rows.length || s.loading || s.empty) return 'list'
    return s.error || place.gaveUp.value ? 'failed' : 'waiting'
  })

  return {
    ...filters.model,
    ...place.model,
    update,
    trueInfo,
    list,
    listView,
    /** The list area's failure is a missing network, not a refusal. */
    offline: computed(() => list.state.offline || unreachable.value),
    swiperImg: computed(() => banners.data),
    numberMessages,
    loggedIn,
    badge: computed(() => (loggedIn.value && numberMessages.value !== '' && numberMessages.value !== 0 ? String(numberMessages.value) : '')),
    /** "重新加载": asks again for what never came, the institution first (its reply reloads the list). */
    retry(): void {
      if (!banners.loaded || banners.kept) void banners.load()
      if (!filters.state.tabdata.length) void filters.loadAllSubjects()
      if (!filters.state.tabdata2.length) void filters.loadAllGrades()
      if (place.state.resolved) void list.reload()
      else void place.resolve()
    },
    openCity: () => ctx.nav.open('pages/client/home/location'),
    openSearch: () => ctx.nav.open('pages/client/home/search', { deptId: place.state.deptId }),
    openMessages(): void {
      if (ctx.cache.isLoginOnclick()) ctx.nav.open('pages/client/home/information')
    },
    openBanner: (row: Row) => ctx.nav.open('pages/client/home/bannerdtals', { bannerid: row.id }),
    openDemand: () => ctx.nav.open('pages/client/home/dibbleSeeding'),
    openAssessment(): void {
      if (ctx.cache.isLoginOnclick()) ctx.nav.open('pages/client/home/appraisal')
    },
    openCourse: (row: Row) => ctx.nav.open('pages/client/home/referrerDetail', { courseid: row.id }),
    onLoad(): void {
      void place.resolve()
      void banners.load()
      void filters.loadAllSubjects()
      void place.locate()
      void filters.loadAllGrades()
      // a browser installs nothing: the check and its texts are for the phone apps only, fetched there alone
      if (ctx.platform.system.info().platform !== 'web') {
        void import('./updateCheck').then((u) => {
          update.value = u.updateCheck(ctx)
        }, () => undefined)
      }
      ctx.events.on('upaddress', (p) => place.choose(text(p?.mag)))
      countMessages()
      ctx.events.on('readmessage', countMessages)
      ctx.events.on('update_user_info', () => {
        loggedIn.value = ctx.cache.isLogin()
        // a login (maybe of another account) must not show the count of the phone's previous user
        countMessages()
      })
    },
    onShow(): void {
      loggedIn.value = ctx.cache.isLogin()
      place.askAgainIfUnknown()
      // registration asks a logged-in user for the true-information form ("windowPops")
      if (!trueInfo.value && ctx.cache.isLogin() && ctx.storage.get(LocalKey.windowPops) === true) void openTrueInfo()
    },
  }
})
