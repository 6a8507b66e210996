// Every page of the app in its own order, with the title bar the shell draws for it. A page whose view exists under
// src/pages/<path>.vue is loaded lazily on first open; any other route shows a "coming soon" page with its title.

export type TitleBarKind = 'standard' | 'orange' | 'transparent' | 'custom'

/**
 * The wide shape of a page row. PAGES is checked against it but keeps its own narrower literal
 * types; findPage hands rows out as this type, so a caller can read an optional field such as
 * `search` without first proving that the row has one.
 */
export interface PageInfo {
  /**
   * The row's key, compared as an exact string: no leading slash, no query and no file extension.
   * The spelling is part of the key, odd ones such as `wialletUp` included, so changing one also
   * means changing each place that names the page, among them the list in linkedPages.ts.
   */
  path: string
  /** Title shown in the title bar; '' shows none. */
  title: string
  /**
   * Independent of the title: the search page has an empty title under a 'standard' bar, while
   * other untitled pages use 'custom' or 'transparent'. Don't derive one from the other.
   */
  bar: TitleBarKind
  /** Title-bar buttons, by index; '' is a button without text. */
  buttons?: readonly string[]
  /**
   * Once a row has a search field it must give both values, so whether the field takes focus is
   * stated on the row and never left to a default.
   */
  search?: { placeholder: string; focus: boolean }
  /**
   * Left out means undefined, which reads as false; only the user and study tabs set it.
   */
  pullDown?: boolean
}

/**
 * The order here is separate from the order of PAGES, where the user tab comes second, so an index
 * into one means nothing in the other. Each tab path also has a row in PAGES, but no type enforces
 * that: a tab added only here would compile, and findPage would return undefined for it.
 */
export const TABS = [
  { text: '首页', path: 'pages/client/home/home', icon: 'home' },
  { text: '学习', path: 'pages/client/study/study', icon: 'study' },
  { text: '发现', path: 'pages/client/find/find', icon: 'find' },
  { text: '我的', path: 'pages/client/user/user', icon: 'user' },
] as const

/**
 * `as const` keeps every path as a literal and `satisfies` checks the rows without widening them.
 * Annotating the constant as `PageInfo[]` instead would turn PagePath into plain string, and
 * misspelt paths would compile. Titles are no key, since three pages share '我的作业'. Nothing rejects
 * a path listed twice either; in the lookup map the later row would win.
 */
export const PAGES = [
  { path: 'pages/client/home/home', title: '', bar: 'custom' },
  { path: 'pages/client/user/user', title: '个人中心', bar: 'transparent', pullDown: true },
  { path: 'pages/client/study/study', title: '', bar: 'custom', pullDown: true },
  { path: 'pages/client/find/find', title: '发现', bar: 'standard' },
  { path: 'pages/client/user/myMessage', title: '我的信息', bar: 'standard' },
  { path: 'pages/client/user/editNickname', title: '修改姓名', bar: 'standard', buttons: ['保存'] },
  { path: 'pages/client/user/editGender', title: '选择性别', bar: 'standard', buttons: ['保存'] },
  { path: 'pages/client/user/editNumber', title: '更改手机号', bar: 'standard', buttons: ['保存'] },
  { path: 'pages/client/user/editSignature', title: '更改个性签名', bar: 'standard', buttons: ['保存'] },
  { path: 'pages/client/user/editSchool', title: '编辑学校', bar: 'standard', buttons: ['保存'] },
  { path: 'pages/client/user/getCoupon', title: '领取优惠劵', bar: 'standard' },
  { path: 'pages/client/user/myOrder', title: '我的订单', bar: 'standard' },
  { path: 'pages/client/user/orderDetails', title: '订单详情', bar: 'orange' },
  { path: 'pages/client/user/payPage', title: '支付', bar: 'standard' },
  { path: 'pages/client/user/evaluatepj', title: '评价', bar: 'standard' },
  { path: 'pages/client/user/invitehy', title: '邀请好友', bar: 'standard' },
  { path: 'pages/client/user/myWallet', title: '我的钱包', bar: 'standard' },
  { path: 'pages/client/user/wialletUp', title: '余额充值', bar: 'standard' },
  { path: 'pages/client/user/integralShop', title: '积分商城', bar: 'standard', buttons: ['订单'] },
  { path: 'pages/client/user/myCoupon', title: '我的优惠劵', bar: 'standard' },
  { path: 'pages/client/user/jfgoodsdetais', title: '商品详情', bar: 'transparent' },
  { path: 'pages/client/user/sureOrder', title: '确认订单', bar: 'standard' },
  { path: 'pages/client/user/myContinuexb', title: '我的续报', bar: 'standard' },
  { path: 'pages/client/user/servicekf', title: '客服中心', bar: 'standard' },
  { path: 'pages/client/user/feedback', title: '意见反馈', bar: 'standard' },
  { path: 'pages/client/user/setting', title: '设置', bar: 'standard' },
  { path: 'pages/client/user/editpassword', title: '设置密码', bar: 'standard' },
  { path: 'pages/client/user/newAddress', title: '收货地址', bar: 'standard' },
  { path: 'pages/client/user/editAddress', title: '地址管理', bar: 'standard' },
  { path: 'pages/client/user/AboutUs', title: '关于我们', bar: 'standard' },
  { path: 'pages/client/user/Myjifen', title: '我的积分', bar: 'standard' },
  { path: 'pages/client/study/Mycourse', title: '我的课程', bar: 'standard' },
  { path: 'pages/client/study/courseDetail', title: '课程详情', bar: 'transparent' },
  { path: 'pages/client/study/homeWork', title: '我的作业', bar: 'standard' },
  { path: 'pages/client/study/myJob', title: '我的作业', bar: 'standard' },
  { path: 'pages/client/study/xiehomework', title: '我的作业', bar: 'standard' },
  { path: 'pages/client/study/wrongWrok', title: '错题本', bar: 'standard' },
  { path: 'pages/client/study/myWrongWrok', title: '', bar: 'custom' },
  { path: 'pages/client/study/hdAnswer', title: '互动答疑', bar: 'standard', search: { placeholder: '输入搜索内容', focus: false }, buttons: [''] },
  { path: 'pages/client/study/quizzerTw', title: '提问', bar: 'standard' },
  { path: 'pages/client/study/chooseClass', title: '选择年级', bar: 'standard' },
  { path: 'pages/client/study/chooseKemu', title: '选择科目', bar: 'standard' },
  { path: 'pages/client/study/answerDetals', title: '问题详情', bar: 'standard' },
  { path: 'pages/client/study/writeDan', title: '写答案', bar: 'standard' },
  { path: 'pages/client/study/myStreaming', title: '我的点播课', bar: 'standard' },
  { path: 'pages/client/study/myEvaluate', title: '我的评价', bar: 'standard' },
  { path: 'pages/client/study/myAttention', title: '', bar: 'custom' },
  { path: 'pages/client/home/dibbleSeeding', title: '点播课堂', bar: 'standard' },
  { path: 'pages/client/home/classDetails', title: '课程详情', bar: 'transparent' },
  { path: 'pages/client/home/teacherDetal', title: '老师详情', bar: 'orange' },
  { path: 'pages/client/home/confirmOrder', title: '确认订单', bar: 'standard' },
  { path: 'pages/client/home/referrerDetail', title: '课程详情', bar: 'transparent' },
  { path: 'pages/client/home/search', title: '', bar: 'standard', search: { placeholder: '搜索课程', focus: true }, buttons: ['搜索'] },
  { path: 'pages/client/home/location', title: '', bar: 'custom' },
  { path: 'pages/client/home/information', title: '消息', bar: 'standard' },
  { path: 'pages/client/home/appraisal', title: '', bar: 'transparent' },
  { path: 'pages/client/home/chooseType', title: '', bar: 'transparent' },
  { path: 'pages/client/home/enterAppraisal', title: '', bar: 'custom' },
  { path: 'pages/client/home/dtFinish', title: '答题完毕', bar: 'standard' },
  { path: 'pages/client/login/login', title: '', bar: 'transparent' },
  { path: 'pages/client/login/register/register', title: '', bar: 'standard' },
  { path: 'pages/client/login/forgetpassword/forgetpassword', title: '', bar: 'standard' },
  { path: 'pages/client/user/editGrade', title: '修改年级', bar: 'standard', buttons: ['保存'] },
  { path: 'pages/client/home/teacherjoin', title: '老师信息', bar: 'standard' },
  { path: 'pages/client/home/teacherpass', title: '审核结果', bar: 'standard' },
  { path: 'pages/client/find/institutionDetails', title: '', bar: 'custom' },
  { path: 'pages/client/home/teacherlook', title: '老师信息', bar: 'standard' },
  { path: 'pages/client/study/evaluationpage', title: '测评报告', bar: 'transparent' },
  { path: 'pages/client/study/mystreamingDetals', title: '课程详情', bar: 'transparent' },
  { path: 'pages/client/user/protocols', title: '用户协议', bar: 'standard' },
  { path: 'pages/client/user/privacyxieyi', title: '隐私政策', bar: 'standard' },
  { path: 'pages/client/home/videosd', title: '视频详情', bar: 'standard' },
  { path: 'pages/client/user/Integralorder', title: '积分订单', bar: 'standard' },
  { path: 'pages/client/user/integralDetails', title: '积分订单详情', bar: 'standard' },
  { path: 'pages/client/home/bannerdtals', title: '', bar: 'standard' },
  { path: 'pages/client/study/evaluationlist', title: '测评记录', bar: 'standard' },
  { path: 'pages/client/study/evaluationanswer', title: '', bar: 'custom' },
  { path: 'pages/client/home/messageList', title: '通知列表', bar: 'standard' },
  { path: 'pages/client/home/systempage', title: '消息详情', bar: 'standard' },
  { path: 'pages/client/study/titimuyulan', title: '作业详情', bar: 'standard' },
  { path: 'pages/client/home/cepingtail/cepingtail', title: '详情', bar: 'standard' },
] as const satisfies readonly PageInfo[]

/** Every page path of the app; a misspelt path is a type error wherever a page is opened. */
export type PagePath = (typeof PAGES)[number]['path']
/**
 * A union of the four tab paths. A path known only as a string has to pass isTabPath before it
 * fits.
 */
export type TabPath = (typeof TABS)[number]['path']

/**
 * Must be a tab: pointing it at any other page fails the type check here.
 */
export const ENTRY_PAGE = 'pages/client/home/home' satisfies TabPath
/**
 * Checked against PagePath, not TabPath, because the login page is not among the tabs.
 */
export const LOGIN_PAGE = 'pages/client/login/login' satisfies PagePath

/**
 * Built once, when the module loads. The explicit string key matters: with key types inferred from
 * PAGES, a lookup by an arbitrary string would not compile.
 */
const byPath = new Map<string, PageInfo>(PAGES.map((p) => [p.path, p]))

/**
 * Takes any string and answers undefined for an unknown route, so callers must handle that case.
 * The match is exact: 'pages/client/user/payPage' finds its row, but the same path followed by
 * '?orderNo=42' finds none, so the query has to be cut off first.
 */
export function findPage(path: string): PageInfo | undefined {
  return byPath.get(path)
}

/**
 * A true answer also narrows the caller's string to TabPath, so the body must stay a real
 * membership test: the compiler trusts the result without checking it.
 */
export function isTabPath(path: string): path is TabPath {
  // Compares whole strings: 'pages/client/user/user' is a tab, 'pages/client/user/setting' is not,
  // though both are under the same folder.
  return TABS.some((t) => t.path === path)
}
