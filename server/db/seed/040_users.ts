/*
 * Creates six accounts and a history for them that agrees across tables. Users go in first with
 * fixed ids, and the records, coupons, messages and orders after them point to those ids. Prices
 * are read back from `courses` instead of being repeated, so the courses must already be there.
 * Past times count back from a single `now`, which keeps sign-ups before purchases and purchases
 * before reviews.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../index'
import { DAY_MS, formatDate } from '../../time'

// The demo students, a few other learners who wrote reviews and opened a group, and their history.

const HOUR = 60 * 60 * 1000

interface SeedUser {
  id: number; mobile: string; nickname: string; sex: 'M' | 'F' | 'S'; grade: string; school: string; signature: string
  /**
   * `balance` is in cents. Both totals are stored as given, so they must equal the records `seed`
   * writes: for user 1, 500 + 200 + 500 = 1200 points and one top-up of 50000.
   */
  integral: number; balance: number; invite: string; trueName: string; canLogin: boolean
}

const users: SeedUser[] = [
  { id: 1, mobile: '13800138000', nickname: '小羽同学', sex: 'F', grade: '初二', school: '北京市第八中学',
    signature: '每天进步一点点', integral: 1200, balance: 50000, invite: 'QY8K2M', trueName: '林小羽', canLogin: true },
  { id: 2, mobile: '13800138001', nickname: '阿哲', sex: 'M', grade: '初二', school: '北京市第八中学',
    signature: '', integral: 300, balance: 30000, invite: 'QY5T7N', trueName: '王哲', canLogin: true },
  // Learners without a password: they cannot log in and only give the lists some life.
  { id: 3, mobile: '13900000003', nickname: '晴天妈妈', sex: 'F', grade: '三年级', school: '', signature: '',
    integral: 0, balance: 0, invite: 'QY3A9C', trueName: '', canLogin: false },
  { id: 4, mobile: '13900000004', nickname: '浩浩爸爸', sex: 'M', grade: '五年级', school: '', signature: '',
    integral: 0, balance: 0, invite: 'QY4B8D', trueName: '', canLogin: false },
  { id: 5, mobile: '13900000005', nickname: '一颗小橙子', sex: 'F', grade: '高一', school: '', signature: '',
    integral: 0, balance: 0, invite: 'QY5C7E', trueName: '', canLogin: false },
  { id: 6, mobile: '13900000006', nickname: '学霸养成中', sex: 'M', grade: '初三', school: '', signature: '',
    integral: 0, balance: 0, invite: 'QY6D6F', trueName: '', canLogin: false },
]

// [user, course, stars, tag ids, content, days ago]
const reviews: [number, number, number, string, string, number][] = [
  [3, 102, 5, '1,2', '老师讲得很细，孩子的阅读理解进步很大，作文也愿意写了。', 12],
  [4, 106, 5, '3,5', '课堂很有趣，孩子每周都盼着上数学课。', 9],
  [5, 104, 4, '1,4', '受力分析讲得很透彻，就是节奏有点快，回放多看几遍就懂了。', 6],
  [6, 105, 5, '4,5', '实验题终于不怕了，刘老师总结的答题模板太实用了。', 4],
  [3, 101, 4, '1', '几何辅助线的方法讲得清楚，题目有难度但很有收获。', 3],
  [6, 101, 5, '1,2,4', '李老师非常耐心，课后答疑也很及时，推荐！', 2],
  [4, 201, 5, '1,4', '函数图像讲得很直观，随时可以回看很方便。', 8],
  [5, 203, 4, '4', '电磁学的模型总结得很好，配套练习再多一些就更好了。', 5],
]

export function seed(db: Database, ctx: SeedContext): void {
  const now = ctx.now()
  // Hashed once, so the accounts that can log in store the same hash and share the demo password.
  const password = ctx.hashPasswordSync(ctx.settings.demoPassword)

  const user = db.prepare(`INSERT INTO users (id, mobile, password_hash, nickname, avatar, sex, grade, school, signature,
    integral, balance_cents, true_name, true_info_filled, invite_code, created_at)
    VALUES (@id, @mobile, @password, @nickname, @avatar, @sex, @grade, @school, @signature, @integral, @balance,
    @trueName, 1, @invite, @createdAt)`)
  for (const u of users) {
    // The spread also carries `canLogin`, which is ignored because no placeholder names it. User 1
    // signed up 89 days ago and user 2 88, each a day before their welcome message.
    user.run({
      ...u, password: u.canLogin ? password : '', avatar: `/media/avatar-student-${u.id}.svg`,
      createdAt: now - (90 - u.id) * DAY_MS,
    })
  }

  const balance = db.prepare('INSERT INTO balance_records (user_id, amount_cents, title, created_at) VALUES (?, ?, ?, ?)')
  balance.run(1, 50000, '余额充值', now - 30 * DAY_MS)
  balance.run(2, 30000, '余额充值', now - 20 * DAY_MS)

  const integral = db.prepare('INSERT INTO integral_records (user_id, amount, title, created_at) VALUES (?, ?, ?, ?)')
  integral.run(1, 500, '注册赠送', now - 88 * DAY_MS)
  integral.run(1, 200, '完善个人资料', now - 88 * DAY_MS)
  integral.run(1, 500, '邀请好友注册', now - 40 * DAY_MS)
  integral.run(2, 300, '注册赠送', now - 87 * DAY_MS)

  // Three unused coupons and one that ran out, for the demo student.
  const userCoupon = db.prepare(
    'INSERT INTO user_coupons (user_id, coupon_id, status, received_at) VALUES (?, ?, ?, ?)',
  )
  userCoupon.run(1, 1, 1, now - 9 * DAY_MS)
  userCoupon.run(1, 2, 1, now - 8 * DAY_MS)
  userCoupon.run(1, 4, 1, now - 4 * DAY_MS)
  // Received 50 days ago, inside the coupon's window of 60 to 10 days ago. The status is written
  // directly, not worked out from those dates.
  userCoupon.run(1, 5, 3, now - 50 * DAY_MS)
  userCoupon.run(2, 1, 1, now - 7 * DAY_MS)

  const message = db.prepare(
    'INSERT INTO messages (user_id, type, title, content, is_read, created_at) VALUES (?, 1, ?, ?, ?, ?)',
  )
  message.run(1, '欢迎加入Quillory', '欢迎加入Quillory！在这里你可以找到身边的好课程，祝你学习进步。', 1, now - 88 * DAY_MS)
  message.run(1, '新人优惠券已到账', '20元新人专享券已放入你的账户，下单时即可使用，有效期90天。', 1, now - 9 * DAY_MS)
  message.run(1, '春季班报名开启', '春季班已开放报名，两人拼团立享优惠，快去看看适合你的课程吧。', 0, now - 1 * DAY_MS)
  message.run(2, '欢迎加入Quillory', '欢迎加入Quillory！在这里你可以找到身边的好课程，祝你学习进步。', 0, now - 87 * DAY_MS)

  // Past reviews come from completed orders, so every review has its paid order behind it.
  const price = db.prepare('SELECT type, price_cents FROM courses WHERE id = ?')
  const order = db.prepare(`INSERT INTO orders (order_no, user_id, course_id, type, price_cents, pay_cents, pay_type,
    order_status, reviewed, created_at, paid_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 3, ?, ?, ?, ?, ?)`)
  const review = db.prepare(`INSERT INTO reviews (user_id, course_id, order_id, star, tags, content, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  let serial = 1
  // Each call uses up a serial number, so orders placed on the same day still differ. The eight
  // reviews take 000001 to 000008 and the group order below takes 000009.
  const orderNo = (at: number) => `QL${formatDate(at).replaceAll('-', '')}${String(serial++).padStart(6, '0')}`
  for (const [userId, courseId, star, tags, content, daysAgo] of reviews) {
    // `get` returns undefined for an unknown id despite the cast, and reading `c.type` would then
    // throw, so each course in `reviews` must exist.
    const c = price.get(courseId) as { type: number; price_cents: number }
    // A review 12 days old gets an order placed 32 days ago, paid a minute later and last updated
    // when the review was written.
    const placed = now - (daysAgo + 20) * DAY_MS
    const o = order.run(orderNo(placed), userId, courseId, c.type, c.price_cents, c.price_cents, 3, 1, placed, placed + 60_000, now - daysAgo * DAY_MS)
    review.run(userId, courseId, o.lastInsertRowid, star, tags, content, now - daysAgo * DAY_MS)
  }

  // One open group of three on course 104, led by a learner, so the detail screen has a group to join.
  const c104 = price.get(104) as { type: number; price_cents: number }
  const groupPrice = (db.prepare('SELECT group_price_cents AS g FROM courses WHERE id = 104').get() as { g: number }).g
  // Opened 4 hours ago and closing in 20, the group is still open after seeding. Its size of 3
  // repeats the group size of course 104 in the catalogue and has to change with it.
  const group = db.prepare(`INSERT INTO purchase_groups (course_id, leader_id, size, state, created_at, expires_at)
    VALUES (104, 5, 3, 1, ?, ?)`).run(now - 4 * HOUR, now + 20 * HOUR)
  const placed = now - 4 * HOUR
  // The order stores the group's id and the member row stores both ids, which fixes the sequence
  // of these three inserts. The leader pays the group price, 29900 cents, and the order has status
  // 6 where the completed ones have 3.
  const leaderOrder = db.prepare(`INSERT INTO orders (order_no, user_id, course_id, type, is_group, group_id, price_cents,
    pay_cents, pay_type, order_status, created_at, paid_at, updated_at) VALUES (?, 5, 104, ?, 1, ?, ?, ?, 3, 6, ?, ?, ?)`)
    .run(orderNo(placed), c104.type, group.lastInsertRowid, groupPrice, groupPrice, placed, placed + 60_000, placed + 60_000)
  db.prepare('INSERT INTO group_members (group_id, user_id, order_id, joined_at) VALUES (?, 5, ?, ?)')
    .run(group.lastInsertRowid, leaderOrder.lastInsertRowid, placed)
}
