/*
 * Loads fixed texts and offers into their tables, each kind through its own prepared insert, and
 * no kind uses a result of another. The ties lie outside: coupon 3 names course 101, and the user
 * seeder hands out coupons and tags reviews by the ids set here. Agreements are stamped with the
 * current moment, while coupon windows count whole days from the start of today.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../index'
import { DAY_MS, dayStart } from '../../time'

// Banners, agreements, dictionary entries, hot keywords, coupons and review tags.

const banners: [number, 'home' | 'goods', string, string, string][] = [
  [1, 'home', '春季班火热报名中', '/media/banner-spring-1.svg',
    '<h2>春季班火热报名中</h2><p>青羽教育春季班全面开放报名，语文、数学、英语、物理、化学全科覆盖，线上直播与线下小班任你选择。</p>'
    + '<p><img src="/media/picture-banner-1.svg" alt="春季班" width="750" height="422"></p>'
    + '<ul><li>报名即送新人专享优惠券</li><li>两人拼团立享优惠</li><li>不满意可随时申请调班</li></ul>'],
  [2, 'home', '免费体验课限时开放', '/media/banner-free-2.svg',
    '<h2>免费体验课限时开放</h2><p>小学英语自然拼读体验课免费报名，两节直播课带孩子感受英语的乐趣。</p>'
    + '<p><img src="/media/picture-banner-2.svg" alt="免费体验课" width="750" height="422"></p><p>名额有限，先到先得。</p>'],
  [3, 'home', '邀请好友得积分', '/media/banner-invite-3.svg',
    '<h2>邀请好友得积分</h2><p>每成功邀请一位好友注册，即可获得500积分，积分可在积分商城兑换学习用品。</p>'
    + '<p><img src="/media/picture-banner-3.svg" alt="邀请好友" width="750" height="422"></p>'],
  [4, 'goods', '积分兑好礼', '/media/banner-goods-4.svg', '<p>积分商城上新啦，文具、图书、学习用品等你来兑。</p>'],
  [5, 'goods', '每日签到领积分', '/media/banner-goods-5.svg', '<p>每天签到即可领取积分，连续签到奖励更多。</p>'],
]

/**
 * Each entry is type, title and HTML, in the column order of the insert that spreads it. The type
 * is a string, although it looks like a number.
 */
const agreements: [string, string, string][] = [
  ['1', '用户协议', `<h3>Quillory 用户协议</h3>
<p>欢迎使用 Quillory。在注册和使用本应用前，请您仔细阅读本协议。您注册或使用本应用，即表示您已阅读并同意本协议的全部内容。</p>
<h4>一、账号注册与使用</h4><p>您应使用本人的手机号码注册账号，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担。</p>
<h4>二、课程购买与退款</h4><p>课程价格以下单时页面显示为准。拼团未成功的订单，款项将原路退回。已开课课程的退款按机构退费规则办理。</p>
<h4>三、用户行为规范</h4><p>您在互动答疑、评价等功能中发布的内容应当合法、真实，不得含有违法违规或侵害他人权益的信息。</p>
<h4>四、协议变更</h4><p>我们可能适时修订本协议，修订后的协议将在应用内公布。</p>`],
  ['2', '隐私政策', `<h3>Quillory 隐私政策</h3>
<p>我们非常重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p>
<h4>一、我们收集的信息</h4><p>手机号码（用于注册登录）、昵称、头像、年级与学校（用于推荐课程）、订单与学习记录（用于提供服务）。</p>
<h4>二、信息的使用</h4><p>我们仅为提供课程服务、保障账号安全和改进产品之目的使用您的信息，不会向第三方出售您的个人信息。</p>
<h4>三、位置信息</h4><p>在您授权后，我们使用您所在的城市为您匹配就近的教学机构，您可以随时在系统设置中关闭定位权限。</p>
<h4>四、联系我们</h4><p>如对本政策有任何疑问，请拨打客服热线 400-800-1234。</p>`],
  ['3', '积分规则', `<ul><li>注册成功赠送500积分；</li><li>完善个人资料赠送200积分；</li><li>每成功邀请一位好友注册赠送500积分；</li>
<li>完成课程评价赠送50积分。</li></ul><p>积分可在积分商城兑换商品，兑换后不予退还。积分不可转让、不可提现。</p>`],
  ['4', '测评规则', `<h3>测评规则</h3>
<p>测评用于了解你当前的学习水平，题目按所选科目和年级匹配。</p>
<ul><li>测评不限时，请认真读题后作答；</li><li>提交后由老师批阅，报告发布后可在“测评记录”中查看；</li><li>同一科目同一年级可重复测评，以最近一次结果为准；</li>
<li>请独立完成测评，以便老师为你推荐合适的课程。</li></ul>`],
  ['5', '邀请规则', `<h3>邀请规则</h3>
<ul><li>分享你的邀请码或二维码给好友，好友通过邀请链接注册即视为邀请成功；</li>
<li>每成功邀请一位好友，你将获得500积分；</li><li>同一手机号只能被邀请一次；</li>
<li>如发现以不正当手段获取奖励，平台有权取消相关奖励。</li></ul>`],
]

/**
 * Position decides the id, starting at 1. The seeded reviews store these ids as text, '1,2' for
 * the first two, so reordering the list would change what those reviews say.
 */
const reviewTags = ['讲解清晰', '耐心细致', '互动有趣', '干货满满', '进步明显', '作业批改及时']

// each finds a course of the default institution
const hotKeywords = ['思维', '作文', '自然拼读', '中考冲刺', '物理', '几何', '阅读', '古诗文']

export function seed(db: Database, ctx: SeedContext): void {
  const now = ctx.now()
  const today = dayStart(now)

  const banner = db.prepare('INSERT INTO banners (id, place, title, picture, detail_html, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // The five tuple items fill the first five placeholders by position, and the id is passed again
  // as `sort`, so banners are numbered in id order.
  for (const b of banners) banner.run(...b, b[0])

  const agreement = db.prepare('INSERT INTO agreements (type, title, html, updated_at) VALUES (?, ?, ?, ?)')
  for (const a of agreements) agreement.run(...a, now)

  const dict = db.prepare('INSERT INTO dict_entries (code, name, description) VALUES (?, ?, ?)')
  dict.run('REMIND_MESSAGE', '购买提示', '如需购买课程，请拨打机构客服电话咨询报名，客服工作时间：每天 9:00-21:00。')
  dict.run('CUSTOMER_MOBILE', '客服热线', '400-800-1234')

  const keyword = db.prepare('INSERT INTO hot_keywords (word, sort) VALUES (?, ?)')
  hotKeywords.forEach((w, i) => keyword.run(w, i))

  const tag = db.prepare('INSERT INTO review_tags (id, name, sort) VALUES (?, ?, ?)')
  reviewTags.forEach((name, i) => tag.run(i + 1, name, i))

  // The per-user limit is fixed at 1 in the statement. The other values are named parameters that
  // must all be present, so the rows spell out null instead of leaving a key out.
  const coupon = db.prepare(`INSERT INTO coupons (id, name, amount_cents, threshold_cents, scope, course_id, course_type,
    valid_from, valid_until, collectable, per_user_limit, stock) VALUES (@id, @name, @amount, @threshold, @scope, @course,
    @kind, @from, @until, @collectable, 1, @stock)`)
  // Amounts are in cents: coupon 2 takes 3000 off from 19900, the 满199减30 of its name. `scope`
  // decides which target is set: 1 leaves `course` and `kind` null, 2 names a course, and 3 names
  // a course type, such as 3 for recorded courses. Coupon 5 ended ten days before today and is not
  // collectable, which gives the demo student an expired coupon to hold.
  const rows = [
    { id: 1, name: '新人专享券', amount: 2000, threshold: 0, scope: 1, course: null, kind: null,
      from: today - 10 * DAY_MS, until: today + 90 * DAY_MS, collectable: 1, stock: null },
    { id: 2, name: '满199减30', amount: 3000, threshold: 19900, scope: 1, course: null, kind: null,
      from: today - 10 * DAY_MS, until: today + 60 * DAY_MS, collectable: 1, stock: null },
    { id: 3, name: '几何提升班专享券', amount: 1500, threshold: 0, scope: 2, course: 101, kind: null,
      from: today - 5 * DAY_MS, until: today + 30 * DAY_MS, collectable: 1, stock: 200 },
    { id: 4, name: '点播课专享券', amount: 1000, threshold: 5000, scope: 3, course: null, kind: 3,
      from: today - 5 * DAY_MS, until: today + 45 * DAY_MS, collectable: 1, stock: null },
    { id: 5, name: '寒假特惠券', amount: 5000, threshold: 50000, scope: 1, course: null, kind: null,
      from: today - 60 * DAY_MS, until: today - 10 * DAY_MS, collectable: 0, stock: null },
    { id: 6, name: '暑期满减券', amount: 2500, threshold: 29900, scope: 1, course: null, kind: null,
      from: today - 1 * DAY_MS, until: today + 120 * DAY_MS, collectable: 1, stock: 500 },
    { id: 7, name: '线下班专享券', amount: 10000, threshold: 100000, scope: 3, course: null, kind: 1,
      from: today - 1 * DAY_MS, until: today + 60 * DAY_MS, collectable: 1, stock: 100 },
  ]
  for (const r of rows) coupon.run(r)
}
