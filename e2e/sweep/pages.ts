// One line for each page of the page table: who is logged in, which query (or how to make the record it names),
// and what the case needs beyond the shared checks. A page added to the table is a type error here until it has
// its line, so every page joins the sweep.
import type { PagePath } from '../../src/common/pageTable'
import type { AccountName } from './accounts'

type Api = <T = unknown>(path: string, body: unknown, token?: string) => Promise<{ code: number; message: string; data: T }>

export interface Fixture {
  /** Who is logged in: nobody (the default), a demo account, or a student registered for the case. */
  as?: 'visitor' | 'fresh' | AccountName
  /** The page's query, or how to make the record it names with the case's login. */
  query?: string | ((s: { token: string; api: Api }) => Promise<string>)
  /** What the page keeps on the phone before it opens, as other pages leave it (key → value). */
  storage?: Record<string, unknown>
  /** Parts of the page drawn differently each time (a countdown, a live video frame), covered in the screenshot. */
  mask?: string[]
  /** The page can end its login (a logout): it is opened with a login of its own, not the one the sweep shares. */
  ownLogin?: boolean
  /** On a long page, the part its picture shows (scrolled into view first); the top of the page otherwise. */
  pictured?: string
  /** Controls not tapped, by their text: one that dials a number (headless Chromium takes no tap after a "tel:"). */
  untapped?: string[]
  /** Operations the page shows its content without (a badge, a hint): their failure needs no retry of its own. */
  optional?: string[]
}

export interface Made {
  token: string
  query: string
}

/** An order of the case's student for a course, created unpaid; answers the order's id. */
const unpaidOrder = (course: number) => async ({ token, api }: { token: string; api: Api }) => {
  const created = await api<number>('api/order/createOrder', { id: course, type: 1, isGroup: 1 }, token)
  if (Number(created.code) !== 200) throw new Error(`createOrder: ${created.message}`)
  return String(created.data)
}

/** The id of the learner's newest paid order not yet reviewed. */
const learnerOrder = async ({ token, api }: { token: string; api: Api }) => {
  const page = await api<{ records: Array<{ orderId: number }> }>('api/order/orderPage', { current: 1, size: 10, type: 2 }, token)
  const first = page.data?.records?.[0]
  if (!first) throw new Error(`the learner has no order to review: ${page.message}`)
  return String(first.orderId)
}

export const SWEEP: Record<PagePath, Fixture> = {
  // the banner, the city and the filters' choices: the course list shows without them
  'pages/client/home/home': { optional: ['api/banner/home', 'api/home/position', 'api/subject/findList', 'api/grade/findList'] },
  // the kept record of the student stays shown while a fresher one does not come
  'pages/client/user/user': { as: 'student', optional: ['api/customer/info'] },
  'pages/client/study/study': { as: 'learner' },
  'pages/client/find/find': {},
  'pages/client/user/myMessage': { as: 'student' },
  'pages/client/user/editNickname': { as: 'student' },
  'pages/client/user/editGender': { as: 'student' },
  'pages/client/user/editNumber': { as: 'student' },
  'pages/client/user/editSignature': { as: 'student' },
  'pages/client/user/editSchool': { as: 'student' },
  'pages/client/user/getCoupon': { as: 'student' },
  'pages/client/user/myOrder': { as: 'learner', query: 'type=4' },
  'pages/client/user/orderDetails': { as: 'learner', query: async (s) => `orderid=${await learnerOrder(s)}` },
  'pages/client/user/payPage': {
    as: 'fresh', query: async (s) => `orderNo=${await unpaidOrder(101)(s)}&actualpay=199.00&istype=1&datatype=2&isGroup=1`,
    mask: ['.count-down, .van-count-down'], optional: ['api/customer/info'],
  },
  'pages/client/user/evaluatepj': { as: 'learner', query: async (s) => `orderid=${await learnerOrder(s)}` },
  // the invitation's QR code holds the server's address, whose port is new each run
  'pages/client/user/invitehy': { as: 'student', mask: ['.invite__qr'], optional: ['api/agreement/detail'] },
  'pages/client/user/myWallet': { as: 'student', optional: ['api/customer/info'] },
  'pages/client/user/wialletUp': { as: 'student' },
  'pages/client/user/integralShop': { as: 'student', optional: ['api/banner/goods'] },
  'pages/client/user/myCoupon': { as: 'student' },
  'pages/client/user/jfgoodsdetais': { as: 'student', query: 'jfdetaisid=1' },
  'pages/client/user/sureOrder': { as: 'student', query: 'jfdetaisid=1', optional: ['api/address/default'] },
  'pages/client/user/myContinuexb': { as: 'learner' },
  'pages/client/user/servicekf': { untapped: ['客服'] },
  'pages/client/user/feedback': { as: 'student' },
  // its "退出登录" ends the login it was opened with
  'pages/client/user/setting': { as: 'student', ownLogin: true },
  'pages/client/user/editpassword': { as: 'student' },
  'pages/client/user/newAddress': { as: 'student' },
  'pages/client/user/editAddress': { as: 'student' },
  'pages/client/user/AboutUs': {},
  'pages/client/user/Myjifen': { as: 'student', optional: ['api/agreement/detail', 'api/customer/info'] },
  'pages/client/study/Mycourse': { as: 'learner' },
  // its picture has always been taken with the teacher's picture masked
  'pages/client/study/courseDetail': { as: 'learner', query: 'mycourseid=150', mask: ['.detail__teacher-avatar'] },
  'pages/client/study/homeWork': { as: 'learner', query: 'myjobid=150&type=1' },
  'pages/client/study/myJob': { as: 'learner' },
  'pages/client/study/xiehomework': { as: 'learner', query: 'myjobid=150&courseCatalogId=234&type=1&istype=1&navigationindex=1' },
  'pages/client/study/wrongWrok': { as: 'learner' },
  'pages/client/study/myWrongWrok': { as: 'learner', query: 'paperId=3&type=1' },
  'pages/client/study/hdAnswer': { as: 'student', optional: ['api/subject/findList', 'api/grade/findListBySubjectIdGroupByGrade'] },
  'pages/client/study/quizzerTw': { as: 'student' },
  'pages/client/study/chooseClass': { as: 'student' },
  'pages/client/study/chooseKemu': { as: 'student', query: 'gradeId=8' },
  'pages/client/study/answerDetals': { as: 'student', query: 'questionsid=3' },
  'pages/client/study/writeDan': { as: 'student', query: 'id=3' },
  'pages/client/study/myStreaming': { as: 'demandLearner' },
  'pages/client/study/myEvaluate': { as: 'learner' },
  'pages/client/study/myAttention': { as: 'student' },
  'pages/client/home/dibbleSeeding': { optional: ['api/subject/findList', 'api/grade/findListBySubjectIdGroupByGrade'] },
  'pages/client/home/classDetails': { query: 'Lessonid=201', optional: ['api/group/page'], untapped: ['客服'] },
  'pages/client/home/teacherDetal': { query: 'teacherid=2' },
  'pages/client/home/confirmOrder': { as: 'fresh', query: 'courseid=101&ifgroup=1&type=1&datatype=2', optional: ['api/user/coupon/findPageByCourse'] },
  'pages/client/home/referrerDetail': { query: 'courseid=101', optional: ['api/home/deptCustomerMobile', 'api/group/page'], untapped: ['客服'] },
  'pages/client/home/search': { query: 'deptId=1', optional: ['api/home/hotKeywords'] },
  'pages/client/home/location': {},
  'pages/client/home/information': { as: 'student' },
  'pages/client/home/appraisal': { as: 'student' },
  'pages/client/home/chooseType': { as: 'student' },
  'pages/client/home/enterAppraisal': { as: 'fresh', query: 'gradeid=8&subjectid=2' },
  'pages/client/home/dtFinish': { as: 'student' },
  'pages/client/login/login': {},
  'pages/client/login/register/register': {},
  'pages/client/login/forgetpassword/forgetpassword': {},
  'pages/client/user/editGrade': { as: 'student' },
  'pages/client/home/teacherjoin': { as: 'student' },
  'pages/client/home/teacherpass': { as: 'student', query: 'checkResult=1' },
  'pages/client/find/institutionDetails': { query: 'subjectId=12&subjectName=书法' },
  'pages/client/home/teacherlook': { as: 'student' },
  // the two radar charts, which take their card's size
  'pages/client/study/evaluationpage': { as: 'student', query: 'gradeId=8&subjectId=2&deptId=1', pictured: 'canvas' },
  'pages/client/study/mystreamingDetals': { as: 'demandLearner', query: 'Lessonid=202', optional: ['api/group/page'], untapped: ['客服'] },
  'pages/client/user/protocols': {},
  'pages/client/user/privacyxieyi': {},
  'pages/client/home/videosd': {
    // opened by its link, as after a reload: the address comes from the lesson list; the withdrawn last lesson is struck through
    as: 'demandLearner', query: 'name=1&indexd=0&courseId=202&orderStatus=2&courseCatalogId=6', mask: ['video'],
  },
  'pages/client/user/Integralorder': { as: 'student' },
  'pages/client/user/integralDetails': { as: 'student', query: 'integralid=1' },
  'pages/client/home/bannerdtals': { query: 'bannerid=1' },
  'pages/client/study/evaluationlist': { as: 'student' },
  'pages/client/study/evaluationanswer': { as: 'student', query: 'deptId=1&gradeId=8&subjectId=2' },
  'pages/client/home/messageList': { as: 'student', query: 'type=1' },
  'pages/client/home/systempage': { as: 'student', query: 'xiaoid=1' },
  'pages/client/study/titimuyulan': { as: 'learner', query: 'courseCatalogId=234&type=1&i=0' },
  // a long question's text, handed over by the wrong-question page
  'pages/client/home/cepingtail/cepingtail': {
    as: 'learner', storage: { cepingtail: '已知 AB=AC，D 是 BC 的中点，连接 AD。求证：AD 平分∠BAC，并说明 AD 与 BC 的位置关系。' },
  },
  'pages/client/study/myDownloads': { as: 'demandLearner' },
}

const TABS = new Set(['pages/client/home/home', 'pages/client/user/user', 'pages/client/study/study', 'pages/client/find/find'])
export const isTab = (path: string): boolean => TABS.has(path)
