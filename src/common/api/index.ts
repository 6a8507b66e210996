import type { Envelope, Request } from './request'

// The tutoring server's operations, one entry each: its path and the kind of body it takes, and only where it
// differs from the usual POST of a JSON body that shows nothing while it is out:
//   method — 'GET' for the one operation read with a query string
//   form   — the fields go form-encoded
//   loud   — the loading mask shows while it is out, and a missing reply is toasted
// Kinds of body:
//   none     — called without a body
//   record   — a record of fields (JSON, or form fields for a form operation)
//   paged    — a record with `current` and `size` beside the screen's filters
//   bare     — an id or a text sent unchanged as the whole body (42 goes out as the two characters 42)
//   json     — a value written as JSON text and sent as the whole body ("北京" goes out with its quotes)
//   stored   — the stored "deptIddata" text, sent unchanged
//   optional — a record or nothing
type Kind = 'none' | 'record' | 'paged' | 'bare' | 'json' | 'stored' | 'optional'
export interface Operation {
  readonly path: string
  readonly kind: Kind
  readonly method?: 'GET' | 'POST'
  readonly form?: boolean
  readonly loud?: boolean
}

const table = {
  getDictVoList: { path: 'app/dict/getDictVoList', kind: 'optional', method: 'GET', form: true },
  bannerhome: { path: 'api/banner/home', kind: 'none', form: true },
  bannergoods: { path: 'api/banner/goods', kind: 'none', form: true },
  goodsfindPage: { path: 'api/goods/findPage', kind: 'paged' },
  goodsdetail: { path: 'api/goods/detail', kind: 'record', form: true },
  mobileLogin: { path: 'api/login/mobileLogin', kind: 'record', form: true },
  sendSmsRegister: { path: 'api/message/send/msg', kind: 'record', loud: true },
  updatePassword: { path: 'api/customer/updatePassword', kind: 'record', loud: true },
  register: { path: 'api/login/register', kind: 'record' },
  loginauth: { path: 'api/login/auth', kind: 'record', loud: true },
  feedbackinsert: { path: 'api/feedback/add', kind: 'record', loud: true },
  customerinfo: { path: 'api/customer/info', kind: 'none' },
  forgetPassword: { path: 'api/customer/forgetPassword', kind: 'record' },
  addressfindPage: { path: 'api/address/findPage', kind: 'record' },
  addressinsert: { path: 'api/address/insert', kind: 'record' },
  addressdelete: { path: 'api/address/delete', kind: 'record', form: true },
  addressupdate: { path: 'api/address/update', kind: 'record' },
  addressdefault: { path: 'api/address/default', kind: 'none' },
  orderGoodsorder: { path: 'api/orderGoods/order', kind: 'record', form: true },
  subjectfindList: { path: 'api/subject/findList', kind: 'record', form: true },
  findListBySubjectId: { path: 'api/grade/findListBySubjectId', kind: 'record', form: true },
  gradefindList: { path: 'api/grade/findList', kind: 'none', form: true },
  findListByGradeId: { path: 'api/subject/findListByGradeId', kind: 'record', form: true },
  customeredit: { path: 'api/customer/edit', kind: 'record' },
  couponfindPage: { path: 'api/coupon/findPage', kind: 'paged' },
  couponconvert: { path: 'api/user/coupon/convert', kind: 'record', form: true },
  mycouponfindPage: { path: 'api/user/coupon/findPage', kind: 'paged' },
  position: { path: 'api/home/position', kind: 'json' },
  homesearch: { path: 'api/home/search', kind: 'paged' },
  hotKeywords: { path: 'api/home/hotKeywords', kind: 'none' },
  homemessage: { path: 'api/home/message', kind: 'none' },
  messagepage: { path: 'api/home/message/page', kind: 'paged' },
  systemDetail: { path: 'api/home/systemDetail', kind: 'bare' },
  matchPaper: { path: 'api/assess/matchPaper', kind: 'record' },
  assesssubmit: { path: 'api/assess/submit', kind: 'record', loud: true },
  demandCoursepage: { path: 'api/demandCourse/page', kind: 'paged' },
  demandCoursedetail: { path: 'api/demandCourse/detail', kind: 'json', loud: true },
  demandCourseCatalog: { path: 'api/demandCourseCatalog/page', kind: 'record' },
  evaluation: { path: 'api/evaluation/page', kind: 'paged' },
  grouppage: { path: 'api/group/page', kind: 'record' },
  recommend: { path: 'api/course/page', kind: 'paged' },
  coursedetail: { path: 'api/course/detail', kind: 'bare', loud: true },
  courseCatalog: { path: 'api/courseCatalog/page', kind: 'record' },
  mycourse: { path: 'api/my/course/page', kind: 'paged' },
  homeworkcoursePage: { path: 'api/homework/coursePage', kind: 'paged' },
  courseCatalogPage: { path: 'api/homework/courseCatalogPage', kind: 'paged', loud: true },
  homeworkdetail: { path: 'api/homework/detail', kind: 'record' },
  homeworksubmit: { path: 'api/homework/submit', kind: 'record' },
  artClassList: { path: 'api/subject/artClassList', kind: 'stored' },
  recommendPage: { path: 'api/subject/recommendPage', kind: 'paged' },
  artDeptDetail: { path: 'api/subject/artDeptDetail', kind: 'record' },
  demandCoursesd: { path: 'api/demandCourse/artPage', kind: 'paged' },
  artPagecourse: { path: 'api/course/artPage', kind: 'paged' },
  myDemandCourse: { path: 'api/myDemandCourse/page', kind: 'paged' },
  wrongPage: { path: 'api/homework/wrongPage', kind: 'paged' },
  wrongDetail: { path: 'api/homework/wrongDetail', kind: 'record' },
  interactionadd: { path: 'api/interaction/add', kind: 'record' },
  selByGradeSub: { path: 'api/interaction/selByGradeSub', kind: 'paged' },
  secrchByWord: { path: 'api/interaction/searchByWord', kind: 'paged' },
  interactiondetail: { path: 'api/interaction/detail', kind: 'bare' },
  answerPage: { path: 'api/interaction/answerPage', kind: 'paged' },
  answerQuestion: { path: 'api/interaction/answerQuestion', kind: 'record' },
  myEvaluate: { path: 'api/evaluation/myEvaluate', kind: 'paged' },
  balanceDetail: { path: 'api/balanceDetail/page', kind: 'record' },
  balancerecharge: { path: 'api/balanceDetail/recharge', kind: 'record' },
  integralDetail: { path: 'api/integralDetail/page', kind: 'record' },
  settlement: { path: 'api/teacher/settlement', kind: 'record' },
  teachermessage: { path: 'api/teacher/message', kind: 'none' },
  resubmitpage: { path: 'api/resubmit/page', kind: 'optional' },
  findListBySubjectIdGroupByGrade: { path: 'api/grade/findListBySubjectIdGroupByGrade', kind: 'optional', form: true },
  ordersettlement: { path: 'api/order/settlement', kind: 'record' },
  ordercreateOrder: { path: 'api/order/createOrder', kind: 'record', loud: true },
  findSchool: { path: 'api/order/findSchool', kind: 'bare' },
  findPageByCourse: { path: 'api/user/coupon/findPageByCourse', kind: 'record' },
  orderhasBuy: { path: 'api/order/hasBuy', kind: 'bare', loud: true },
  payOrder: { path: 'api/order/payOrder', kind: 'record', loud: true },
  orderPage: { path: 'api/order/orderPage', kind: 'paged', loud: true },
  orderdetail: { path: 'api/order/orderDetail', kind: 'record' },
  cancelOrder: { path: 'api/order/cancelOrder', kind: 'bare' },
  orderGood: { path: 'api/order/orderGood', kind: 'json' },
  evaluate: { path: 'api/order/evaluate', kind: 'record' },
  resultDetail: { path: 'api/assess/resultDetail', kind: 'record', loud: true },
  assessList: { path: 'api/assess/assessList', kind: 'stored' },
  agreement: { path: 'api/agreement/detail', kind: 'bare' },
  enroll: { path: 'api/enroll/enroll', kind: 'record' },
  hasAssess: { path: 'api/assess/hasAssess', kind: 'optional' },
  changeDemandStatus: { path: 'api/myDemandCourse/changeDemandStatus', kind: 'record' },
  getById: { path: 'api/teacher/getById', kind: 'bare' },
  saleCourse: { path: 'api/teacher/saleCourse', kind: 'paged' },
  teacherEvaluate: { path: 'api/evaluation/teacherEvaluate', kind: 'paged' },
  renewalfindPage: { path: 'api/renewal/findPage', kind: 'paged' },
  hasDept: { path: 'api/home/hasDept', kind: 'json' },
  orderGoodsfindPage: { path: 'api/orderGoods/findPage', kind: 'paged' },
  orderGoodsdetail: { path: 'api/orderGoods/detail', kind: 'bare' },
  bannerdetail: { path: 'api/banner/detail', kind: 'bare' },
  refereeInfo: { path: 'api/customer/refereeInfo', kind: 'none' },
  deptCustomerMobile: { path: 'api/home/deptCustomerMobile', kind: 'bare' },
  findByCode: { path: 'api/dict/findByCode', kind: 'json' },
  assessresult: { path: 'api/assess/result', kind: 'record', loud: true },
  fillInTrueInfo: { path: 'api/login/fillInTrueInfo', kind: 'record', loud: true },
  isUpgrade: { path: 'api/appVersion/isUpgrade', kind: 'none', loud: true },
  wxLogin: { path: 'api/login/wxLogin', kind: 'record', form: true, loud: true },
  // ends this login on the server, so a copied token stops working; quiet and best effort
  logout: { path: 'api/login/logout', kind: 'none' },
  bindOpenid: { path: 'api/customer/bindOpenid', kind: 'json', loud: true },
  // the followed-teacher list pages by `pageNumber` and `pageSize`, and answers `records` and `pages` at the top level
  getTeacherFocusVo: { path: 'api/teacher/focusPage', kind: 'record' },
  removeMore: { path: 'api/teacher/removeFocus', kind: 'record' },
  // follows (`focus` 1) or unfollows (`focus` 0) the teacher `teacherId`; answers `isFocus`
  teacherfocus: { path: 'api/teacher/focus', kind: 'record' },
} as const satisfies Record<string, Operation>

export interface PagedQuery {
  current: number | string
  size: number | string
  [filter: string]: unknown
}

type Fields = Record<string, unknown>

type Args<K extends Kind> = K extends 'none' ? []
  : K extends 'record' ? [body: Fields]
    : K extends 'paged' ? [body: PagedQuery]
      : K extends 'bare' ? [value: string | number]
        : K extends 'json' ? [value: unknown]
          : K extends 'stored' ? [storedText: string]
            : [body?: Fields]

type Table = typeof table
export type OperationName = keyof Table
export type Api = { [N in OperationName]: (...args: Args<Table[N]['kind']>) => Promise<Envelope> }

export const operations: Readonly<Record<OperationName, Operation>> = table

/** The operations sent ahead of the page that calls them: the same calls, answering a success or nothing. */
export type Ahead = { [N in OperationName]: (...args: Args<Table[N]['kind']>) => Promise<Envelope | undefined> }

function bodyOf(kind: Kind, arg: unknown): string | Fields | undefined {
  return kind === 'none' ? undefined
    : kind === 'json' ? JSON.stringify(arg)
      : kind === 'bare' || kind === 'stored' ? (arg === undefined || arg === null ? undefined : String(arg))
        : (arg as Fields | undefined)
}

export function createApi(request: Request): Api {
  const api = {} as Record<string, (arg?: unknown) => Promise<Envelope>>
  for (const [name, { path, kind, method = 'POST', form = false, loud = false }] of Object.entries(table) as Array<[string, Operation]>) {
    api[name] = (arg?: unknown) => request(path, bodyOf(kind, arg), method, form, !loud)
  }
  return api as unknown as Api
}

export function createAhead(ahead: (path: string, data: string | Fields | undefined, method: 'GET' | 'POST', form: boolean) => Promise<Envelope | undefined>): Ahead {
  const calls = {} as Record<string, (arg?: unknown) => Promise<Envelope | undefined>>
  for (const [name, { path, kind, method = 'POST', form = false }] of Object.entries(table) as Array<[string, Operation]>) {
    calls[name] = (arg?: unknown) => ahead(path, bodyOf(kind, arg), method, form)
  }
  return calls as unknown as Ahead
}
