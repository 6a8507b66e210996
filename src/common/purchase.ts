import { computed, reactive, toRefs } from 'vue'
import { asList, type Row } from './read'
import type { PageQueries } from './routes'
import type { ScreenContext } from './screen'
import { isEmpty, sameValue } from './utils'

// The road from a course detail to order confirmation, shared by the group class and the on-demand course
// details: the login gate, the repeat-order test, the campus choice of an offline class and the route it builds.

/** 1 buy alone (at `price`), 2 group purchase (at `groupPrice`). */
export type BuyWay = 1 | 2

export const TIP_TITLE = '温馨提示'
export const REPEAT_ORDER_NOTICE = '您已经下过订单了,不可重复下单'

/** What a detail sells: a group class (confirmation kind 1, payment kind 2) or an on-demand course (2 and 3). */
export type CourseKind = 'groupClass' | 'onDemand'

export interface ConfirmChoice {
  courseid: unknown
  ifgroup: '' | BuyWay
  /** The chosen campus's `deptId`; '' when none (group classes only). */
  campusindex?: unknown
  /** The group being joined; undefined leaves the field out of the address. */
  groupId?: unknown
}

/** The query of order confirmation, its fields in the order of the address. */
export function confirmOrderQuery(kind: CourseKind, choice: ConfirmChoice): PageQueries['pages/client/home/confirmOrder'] {
  const { courseid, ifgroup, campusindex, groupId } = choice
  return kind === 'groupClass'
    ? { courseid, ifgroup, type: 1, schoolId: campusindex ?? '', datatype: 2, groupId }
    : { courseid, ifgroup, type: 2, datatype: 3, groupId }
}

/** `orderhasBuy` answers false when the user already has an order of the course. */
function mayOrder(data: unknown): boolean {
  return data !== false && data !== 'false'
}

export interface PurchaseRoadOptions {
  kind: CourseKind
  /** The course id as it came in the detail's route. */
  courseid: () => string
  /** An offline class: the user chooses a campus before the order (or the enrolment). */
  needsCampus?: () => boolean
  /** Runs after the campus picker's "确定" when the picker was opened for an enrolment. */
  enrol?: () => Promise<void>
}

export function createPurchaseRoad(ctx: ScreenContext, options: PurchaseRoadOptions) {
  const needsCampus = options.needsCampus ?? (() => false)
  // the choice persists while the detail lives: a second purchase starts with the campus already chosen
  const state = reactive({
    ifgroup: '' as '' | BuyWay,
    /** Why the campus picker was opened: 1 enrolment, 2 purchase. */
    entry: '' as '' | 1 | 2,
    groupId: '' as unknown,
    campusindex: '' as unknown,
    showCampusPicker: false,
  })
  const campuses = ctx.record(() => ctx.api.findSchool(options.courseid()), { read: (reply) => asList(reply.data), initial: [] as Row[] })

  function openConfirm(groupId: unknown): void {
    ctx.nav.open('pages/client/home/confirmOrder', confirmOrderQuery(options.kind, { courseid: options.courseid(), ifgroup: state.ifgroup, campusindex: state.campusindex, groupId }))
  }

  /** Starts a purchase alone (1) or in a group (2), joining the group `groupId` unless it is ''. */
  const purchase = ctx.once(async (way: BuyWay, groupId: unknown = '') => {
    state.groupId = groupId
    if (!ctx.cache.isLoginOnclick()) return
    state.ifgroup = way
    state.entry = 2
    const reply = await ctx.api.orderhasBuy(options.courseid())
    if (!mayOrder(reply.data)) {
      await ctx.ui.confirm({ title: TIP_TITLE, content: REPEAT_ORDER_NOTICE, showCancel: false })
      return
    }
    if (needsCampus()) {
      state.showCampusPicker = true
      return
    }
    openConfirm(groupId === '' ? undefined : groupId)
  })

  return {
    ...toRefs(state),
    campusdata: computed(() => campuses.data),
    purchase,
    buyAlone: () => purchase(1),
    buyGroup: () => purchase(2),
    /** The campuses where the course is given; asked once, for a user logged in when the detail opened. */
    loadCampuses: () => campuses.load(),
    openCampusPicker(entry: 1 | 2): void {
      state.entry = entry
      state.showCampusPicker = true
    },
    closeCampusPicker(): void {
      state.showCampusPicker = false
    },
    pickCampus(row: Row): void {
      state.campusindex = row.deptId ?? ''
    },
    isChosenCampus: (row: Row): boolean => !isEmpty(state.campusindex) && sameValue(row.deptId, state.campusindex),
    async confirmCampus(): Promise<void> {
      if (isEmpty(state.campusindex)) {
        ctx.ui.toast('请选择校区')
        return
      }
      state.showCampusPicker = false
      if (state.entry === 1) await options.enrol?.()
      // after the picker the address always carries the group, '' when the purchase joins none
      else if (state.entry === 2) openConfirm(state.groupId)
    },
  }
}

export type PurchaseRoad = ReturnType<typeof createPurchaseRoad>
