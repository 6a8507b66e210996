import type { Navigation } from '../platform/types'
import type { PagePath, TabPath } from './pageTable'

/** A query value as a screen has it: texts and numbers as they are, nothing as ''; undefined leaves the field out. */
export type QueryValue = unknown

/** The query of the pages whose query matters, in the order the fields go into the address. */
export interface PageQueries {
  'pages/client/home/referrerDetail': { courseid: QueryValue; artdeptId?: QueryValue }
  'pages/client/home/classDetails': { Lessonid: QueryValue; artdeptId?: QueryValue }
  'pages/client/home/search': { deptId: QueryValue }
  'pages/client/home/bannerdtals': { bannerid: QueryValue }
  'pages/client/home/teacherDetal': { teacherid: QueryValue }
  'pages/client/home/messageList': { type: 1 | 2 | '1' | '2' }
  'pages/client/home/systempage': { xiaoid: QueryValue }
  'pages/client/home/confirmOrder': {
    courseid: QueryValue; ifgroup: QueryValue; type: 1 | 2; schoolId?: QueryValue; datatype: 2 | 3; groupId?: QueryValue
  }
  'pages/client/user/payPage': {
    orderNo: QueryValue; actualpay: QueryValue; istype?: QueryValue; datatype: QueryValue; isGroup?: QueryValue
  }
  'pages/client/user/myOrder': { type: 1 | 2 | 3 | 4 }
  'pages/client/user/orderDetails': { orderStatus?: QueryValue; orderid: QueryValue; enter?: 1 | 2 }
  'pages/client/user/evaluatepj': { orderid: QueryValue }
  'pages/client/study/courseDetail': { mycourseid: QueryValue }
  'pages/client/study/homeWork': { myjobid: QueryValue; type: QueryValue }
  'pages/client/study/xiehomework': {
    myjobid: QueryValue; courseCatalogId: QueryValue; type: QueryValue; istype: QueryValue; navigationindex: '1' | '2'
  }
  'pages/client/study/titimuyulan': { courseCatalogId: QueryValue; type: QueryValue; i: number }
  'pages/client/study/myWrongWrok': { paperId: QueryValue; type: QueryValue }
  'pages/client/user/jfgoodsdetais': { jfdetaisid: QueryValue }
  'pages/client/user/sureOrder': { jfdetaisid: QueryValue }
  'pages/client/user/newAddress': { resstype?: 1 | '1' }
  'pages/client/user/editAddress': { viditem?: string }
  'pages/client/user/integralDetails': { integralid: QueryValue }
  'pages/client/find/institutionDetails': { subjectId: QueryValue; subjectName: QueryValue }
  'pages/client/study/answerDetals': { questionsid: QueryValue }
  'pages/client/study/writeDan': { id: QueryValue }
  'pages/client/study/chooseKemu': { gradeId: QueryValue }
  'pages/client/home/enterAppraisal': { gradeid: QueryValue; subjectid: QueryValue }
  'pages/client/study/evaluationpage': { gradeId: QueryValue; subjectId: QueryValue; deptId: QueryValue }
  'pages/client/study/evaluationanswer': { deptId: QueryValue; gradeId: QueryValue; subjectId: QueryValue }
  'pages/client/study/mystreamingDetals': { Lessonid: QueryValue }
  'pages/client/home/videosd': {
    name: QueryValue; indexd: QueryValue; courseId: QueryValue; orderStatus: QueryValue; courseCatalogId: QueryValue; second?: QueryValue
  }
  'pages/client/home/teacherpass': { refuseReason?: QueryValue; checkResult: QueryValue }
}

/** A query whose every field may be left out may itself be left out. */
type AllOptional<Q> = Partial<Q> extends Q ? true : false

export type QueryOf<P extends PagePath> = P extends keyof PageQueries ? PageQueries[P] : Record<string, QueryValue>
/** The query argument: required where the page has one declared, optional elsewhere. */
export type QueryArg<P extends PagePath> = P extends keyof PageQueries
  ? AllOptional<PageQueries[P]> extends true ? [query?: PageQueries[P]] : [query: PageQueries[P]]
  : [query?: Record<string, QueryValue>]

/** A page with its query, for tables of destinations (menus, tiles). */
export type Route = {
  [P in PagePath]: P extends keyof PageQueries
    ? AllOptional<PageQueries[P]> extends true ? { path: P; query?: PageQueries[P] } : { path: P; query: PageQueries[P] }
    : { path: P; query?: Record<string, QueryValue> }
}[PagePath]

function queryText(v: unknown): string {
  if (typeof v === 'string') return v
  if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') return String(v)
  return ''
}

/** The address of a page: each field encoded once, in the order given. */
export function pageUrl<P extends PagePath>(path: P, ...[query]: QueryArg<P>): string {
  const pairs = Object.entries((query ?? {}) as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryText(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

export function routeUrl(route: Route): string {
  return pageUrl(route.path as PagePath, route.query as Record<string, QueryValue>)
}

/**
 * How screens move between pages: only by page paths the app knows. A page's nav makes one move: once it has
 * opened a page or is on its way out, further moves do nothing until it is shown again.
 */
export interface ScreenNav {
  open<P extends PagePath>(path: P, ...query: QueryArg<P>): void
  /** Opens the page in place of the current one. */
  replace<P extends PagePath>(path: P, ...query: QueryArg<P>): void
  go(route: Route): void
  /** Opens the route in place of the current page. */
  replaceRoute(route: Route): void
  switchTab(path: TabPath): void
  back(delta?: number): void
  /** The path of the page on top, without its query. */
  currentPath(): string
}

/** What a move does to the page that makes it: a page it opens covers it; back, replace and a tab switch take it away. */
export type Departure = 'covered' | 'leaving'

/** The page's moves; each asks `mayMove` first, so a page that has already moved can refuse a second one. */
export function screenNav(nav: Navigation, mayMove: (departure: Departure) => boolean = () => true): ScreenNav {
  const push = (url: string): void => void (mayMove('covered') && nav.push(url))
  const replace = (url: string): void => void (mayMove('leaving') && nav.replace(url))
  return {
    open: (path, ...query) => push(pageUrl(path, ...query)),
    replace: (path, ...query) => replace(pageUrl(path, ...query)),
    go: (route) => push(routeUrl(route)),
    replaceRoute: (route) => replace(routeUrl(route)),
    switchTab: (path) => void (mayMove('leaving') && nav.switchTab(path)),
    back: (delta) => void (mayMove('leaving') && nav.back(delta)),
    currentPath: () => nav.currentPath(),
  }
}
