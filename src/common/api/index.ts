import type { Envelope, Request } from './request'

// The tutoring server's operations, one row each: path, method, body encoding, quiet, and the kind of body.
//   none     — called without a body
//   record   — a record of fields (JSON, or form fields for a form operation)
//   paged    — a record with `current` and `size` beside the screen's filters
//   bare     — an id or a text sent unchanged as the whole body (42 goes out as the two characters 42)
//   json     — a value written as JSON text and sent as the whole body ("北京" goes out with its quotes)
//   stored   — the stored "deptIddata" text, sent unchanged
//   optional — a record or nothing
type Kind = 'none' | 'record' | 'paged' | 'bare' | 'json' | 'stored' | 'optional'
type Row = readonly [path: string, method: 'GET' | 'POST', encoding: 'json' | 'form', quiet: boolean, kind: Kind]

const table = {
  getDictVoList: ['app/dict/getDictVoList', 'GET', 'form', true, 'optional'],
  bannerhome: ['api/banner/home', 'POST', 'form', true, 'none'],
  bannergoods: ['api/banner/goods', 'POST', 'form', true, 'none'],
  goodsfindPage: ['api/goods/findPage', 'POST', 'json', true, 'paged'],
  goodsdetail: ['api/goods/detail', 'POST', 'form', true, 'record'],
  mobileLogin: ['api/login/mobileLogin', 'POST', 'form', true, 'record'],
  sendSmsRegister: ['api/message/send/msg', 'POST', 'json', false, 'record'],
  updatePassword: ['api/customer/updatePassword', 'POST', 'json', false, 'record'],
  register: ['api/login/register', 'POST', 'json', true, 'record'],
  loginauth: ['api/login/auth', 'POST', 'json', false, 'record'],
  feedbackinsert: ['api/feedback/add', 'POST', 'json', false, 'record'],
  customerinfo: ['api/customer/info', 'POST', 'json', true, 'none'],
  forgetPassword: ['api/customer/forgetPassword', 'POST', 'json', true, 'record'],
  addressfindPage: ['api/address/findPage', 'POST', 'json', true, 'record'],
  addressinsert: ['api/address/insert', 'POST', 'json', true, 'record'],
  addressdelete: ['api/address/delete', 'POST', 'form', true, 'record'],
  addressupdate: ['api/address/update', 'POST', 'json', true, 'record'],
  addressdefault: ['api/address/default', 'POST', 'json', true, 'none'],
  orderGoodsorder: ['api/orderGoods/order', 'POST', 'form', true, 'record'],
  subjectfindList: ['api/subject/findList', 'POST', 'form', true, 'record'],
  findListBySubjectId: ['api/grade/findListBySubjectId', 'POST', 'form', true, 'record'],
  gradefindList: ['api/grade/findList', 'POST', 'form', true, 'none'],
  findListByGradeId: ['api/subject/findListByGradeId', 'POST', 'form', true, 'record'],
  customeredit: ['api/customer/edit', 'POST', 'json', true, 'record'],
  couponfindPage: ['api/coupon/findPage', 'POST', 'json', true, 'paged'],
  couponconvert: ['api/user/coupon/convert', 'POST', 'form', true, 'record'],
  mycouponfindPage: ['api/user/coupon/findPage', 'POST', 'json', true, 'paged'],
  position: ['api/home/position', 'POST', 'json', true, 'json'],
  homesearch: ['api/home/search', 'POST', 'json', true, 'paged'],
  hotKeywords: ['api/home/hotKeywords', 'POST', 'json', true, 'none'],
  homemessage: ['api/home/message', 'POST', 'json', true, 'none'],
  messagepage: ['api/home/message/page', 'POST', 'json', true, 'paged'],
  systemDetail: ['api/home/systemDetail', 'POST', 'json', true, 'bare'],
  matchPaper: ['api/assess/matchPaper', 'POST', 'json', true, 'record'],
  assesssubmit: ['api/assess/submit', 'POST', 'json', false, 'record'],
  demandCoursepage: ['api/demandCourse/page', 'POST', 'json', true, 'paged'],
  demandCoursedetail: ['api/demandCourse/detail', 'POST', 'json', false, 'json'],
  demandCourseCatalog: ['api/demandCourseCatalog/page', 'POST', 'json', true, 'record'],
  evaluation: ['api/evaluation/page', 'POST', 'json', true, 'paged'],
  grouppage: ['api/group/page', 'POST', 'json', true, 'record'],
  recommend: ['api/course/page', 'POST', 'json', true, 'paged'],
  coursedetail: ['api/course/detail', 'POST', 'json', false, 'bare'],
  courseCatalog: ['api/courseCatalog/page', 'POST', 'json', true, 'record'],
  mycourse: ['api/my/course/page', 'POST', 'json', true, 'paged'],
  homeworkcoursePage: ['api/homework/coursePage', 'POST', 'json', true, 'paged'],
  courseCatalogPage: ['api/homework/courseCatalogPage', 'POST', 'json', false, 'paged'],
  homeworkdetail: ['api/homework/detail', 'POST', 'json', true, 'record'],
  homeworksubmit: ['api/homework/submit', 'POST', 'json', true, 'record'],
  artClassList: ['api/subject/artClassList', 'POST', 'json', true, 'stored'],
  recommendPage: ['api/subject/recommendPage', 'POST', 'json', true, 'paged'],
  artDeptDetail: ['api/subject/artDeptDetail', 'POST', 'json', true, 'record'],
  demandCoursesd: ['api/demandCourse/artPage', 'POST', 'json', true, 'paged'],
  artPagecourse: ['api/course/artPage', 'POST', 'json', true, 'paged'],
  myDemandCourse: ['api/myDemandCourse/page', 'POST', 'json', true, 'paged'],
  wrongPage: ['api/homework/wrongPage', 'POST', 'json', true, 'paged'],
  wrongDetail: ['api/homework/wrongDetail', 'POST', 'json', true, 'record'],
  interactionadd: ['api/interaction/add', 'POST', 'json', true, 'record'],
  selByGradeSub: ['api/interaction/selByGradeSub', 'POST', 'json', true, 'paged'],
  secrchByWord: ['api/interaction/searchByWord', 'POST', 'json', true, 'paged'],
  interactiondetail: ['api/interaction/detail', 'POST', 'json', true, 'bare'],
  answerPage: ['api/interaction/answerPage', 'POST', 'json', true, 'paged'],
  answerQuestion: ['api/interaction/answerQuestion', 'POST', 'json', true, 'record'],
  myEvaluate: ['api/evaluation/myEvaluate', 'POST', 'json', true, 'paged'],
  balanceDetail: ['api/balanceDetail/page', 'POST', 'json', true, 'record'],
  balancerecharge: ['api/balanceDetail/recharge', 'POST', 'json', true, 'record'],
  integralDetail: ['api/integralDetail/page', 'POST', 'json', true, 'record'],
  settlement: ['api/teacher/settlement', 'POST', 'json', true, 'record'],
  teachermessage: ['api/teacher/message', 'POST', 'json', true, 'none'],
  resubmitpage: ['api/resubmit/page', 'POST', 'json', true, 'optional'],
  findListBySubjectIdGroupByGrade: ['api/grade/findListBySubjectIdGroupByGrade', 'POST', 'form', true, 'optional'],
  ordersettlement: ['api/order/settlement', 'POST', 'json', true, 'record'],
  ordercreateOrder: ['api/order/createOrder', 'POST', 'json', false, 'record'],
  findSchool: ['api/order/findSchool', 'POST', 'json', true, 'bare'],
  findPageByCourse: ['api/user/coupon/findPageByCourse', 'POST', 'json', true, 'record'],
  orderhasBuy: ['api/order/hasBuy', 'POST', 'json', false, 'bare'],
  payOrder: ['api/order/payOrder', 'POST', 'json', false, 'record'],
  orderPage: ['api/order/orderPage', 'POST', 'json', false, 'paged'],
  orderdetail: ['api/order/orderDetail', 'POST', 'json', true, 'record'],
  cancelOrder: ['api/order/cancelOrder', 'POST', 'json', true, 'bare'],
  orderGood: ['api/order/orderGood', 'POST', 'json', true, 'json'],
  evaluate: ['api/order/evaluate', 'POST', 'json', true, 'record'],
  resultDetail: ['api/assess/resultDetail', 'POST', 'json', false, 'record'],
  assessList: ['api/assess/assessList', 'POST', 'json', true, 'stored'],
  agreement: ['api/agreement/detail', 'POST', 'json', true, 'bare'],
  enroll: ['api/enroll/enroll', 'POST', 'json', true, 'record'],
  hasAssess: ['api/assess/hasAssess', 'POST', 'json', true, 'optional'],
  changeDemandStatus: ['api/myDemandCourse/changeDemandStatus', 'POST', 'json', true, 'record'],
  getById: ['api/teacher/getById', 'POST', 'json', true, 'bare'],
  saleCourse: ['api/teacher/saleCourse', 'POST', 'json', true, 'paged'],
  teacherEvaluate: ['api/evaluation/teacherEvaluate', 'POST', 'json', true, 'paged'],
  renewalfindPage: ['api/renewal/findPage', 'POST', 'json', true, 'paged'],
  hasDept: ['api/home/hasDept', 'POST', 'json', true, 'json'],
  orderGoodsfindPage: ['api/orderGoods/findPage', 'POST', 'json', true, 'paged'],
  orderGoodsdetail: ['api/orderGoods/detail', 'POST', 'json', true, 'bare'],
  bannerdetail: ['api/banner/detail', 'POST', 'json', true, 'bare'],
  refereeInfo: ['api/customer/refereeInfo', 'POST', 'json', true, 'none'],
  deptCustomerMobile: ['api/home/deptCustomerMobile', 'POST', 'json', true, 'bare'],
  findByCode: ['api/dict/findByCode', 'POST', 'json', true, 'json'],
  assessresult: ['api/assess/result', 'POST', 'json', false, 'record'],
  fillInTrueInfo: ['api/login/fillInTrueInfo', 'POST', 'json', false, 'record'],
  isUpgrade: ['api/appVersion/isUpgrade', 'POST', 'json', false, 'none'],
  wxLogin: ['api/login/wxLogin', 'POST', 'form', false, 'record'],
  // ends this login on the server, so a copied token stops working; quiet and best effort
  logout: ['api/login/logout', 'POST', 'json', true, 'none'],
  bindOpenid: ['api/customer/bindOpenid', 'POST', 'json', false, 'json'],
  // the followed-teacher list pages by `pageNumber` and `pageSize`, and answers `records` and `pages` at the top level
  getTeacherFocusVo: ['api/teacher/focusPage', 'POST', 'json', true, 'record'],
  removeMore: ['api/teacher/removeFocus', 'POST', 'json', true, 'record'],
  // follows (`focus` 1) or unfollows (`focus` 0) the teacher `teacherId`; answers `isFocus`
  teacherfocus: ['api/teacher/focus', 'POST', 'json', true, 'record'],
} as const satisfies Record<string, Row>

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
export type Api = { [N in OperationName]: (...args: Args<Table[N][4]>) => Promise<Envelope> }

export const operations: Readonly<Record<OperationName, Row>> = table

export function createApi(request: Request): Api {
  const api = {} as Record<string, (arg?: unknown) => Promise<Envelope>>
  for (const [name, [path, method, encoding, quiet, kind]] of Object.entries(table) as Array<[string, Row]>) {
    api[name] = (arg?: unknown) => {
      const body = kind === 'none' ? undefined
        : kind === 'json' ? JSON.stringify(arg)
          : kind === 'bare' || kind === 'stored' ? (arg === undefined || arg === null ? undefined : String(arg))
            : (arg as Fields | undefined)
      return request(path, body, method, encoding === 'form', quiet)
    }
  }
  return api as unknown as Api
}
