import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../index'
import { DAY_MS, formatDate } from '../../time'
import { DEMO } from '../demoIds'

// The on-demand lessons' videos, a demo learner who has bought a course and is half-way through it (one of its
// lessons withdrawn), a review of it, and an open group on a course of three. The two demo students keep no
// course orders, so every purchase road stays open for them.

const HOUR = 60 * 60 * 1000

/** The committed lesson videos (server/media/videos) and their lengths in seconds. */
export const LESSON_VIDEOS: ReadonlyArray<[file: string, seconds: number]> = [
  ['lesson-1.mp4', 8], ['lesson-2.mp4', 10], ['lesson-3.mp4', 12], ['lesson-4.mp4', 9],
]

const STUDENT_DEMAND_COURSE = DEMO.courses.demandBought
/** The demo learner of on-demand courses, who logs in with the demo password. */
const DEMAND_LEARNER = { id: DEMO.users.demandLearner, mobile: DEMO.mobiles.demandLearner }

export function seed(db: Database, ctx: SeedContext): void {
  const now = ctx.now()
  const lessons = db.prepare('SELECT id, course_id, sort FROM demand_lessons ORDER BY course_id, sort').all() as
    { id: number; course_id: number; sort: number }[]
  const setVideo = db.prepare('UPDATE demand_lessons SET video_url = ?, duration = ? WHERE id = ?')
  for (const l of lessons) {
    const [file, seconds] = LESSON_VIDEOS[(l.sort - 1) % LESSON_VIDEOS.length]
    setVideo.run(file, seconds, l.id)
  }

  let serial = 900001
  const orderNo = (at: number) => `QL${formatDate(at).replaceAll('-', '')}${String(serial++)}`
  const course = db.prepare('SELECT type, price_cents, group_price_cents FROM courses WHERE id = ?')
  const order = db.prepare(`INSERT INTO orders (order_no, user_id, course_id, type, is_group, group_id, price_cents,
    pay_cents, pay_type, order_status, reviewed, created_at, paid_at, updated_at) VALUES (?, ?, ?, 3, ?, ?, ?, ?, 3, ?, ?, ?, ?, ?)`)

  db.prepare(`INSERT INTO users (id, mobile, password_hash, nickname, avatar, sex, grade, school, signature, integral,
    balance_cents, true_name, true_info_filled, invite_code, created_at)
    VALUES (?, ?, ?, '点点同学', ?, 'F', '四年级', '北京市海淀实验小学', '看完一课打一个勾', 100, 20000, '周点点', 1, 'QY9D0P', ?)`)
    .run(DEMAND_LEARNER.id, DEMAND_LEARNER.mobile, ctx.hashPasswordSync(ctx.settings.demoPassword), `/media/avatar-student-${DEMAND_LEARNER.id}.svg`, now - 30 * DAY_MS)

  // The learner bought the English course five days ago: lesson 1 watched, lesson 2 begun, the last withdrawn.
  const bought = course.get(STUDENT_DEMAND_COURSE) as { price_cents: number }
  const placed = now - 5 * DAY_MS
  order.run(orderNo(placed), DEMAND_LEARNER.id, STUDENT_DEMAND_COURSE, 0, null, bought.price_cents, bought.price_cents, 2, 0, placed, placed + 60_000, placed + 60_000)
  const ofCourse = lessons.filter((l) => l.course_id === STUDENT_DEMAND_COURSE)
  const progress = db.prepare('INSERT INTO demand_progress (user_id, lesson_id, second, completed, updated_at) VALUES (?, ?, ?, ?, ?)')
  progress.run(DEMAND_LEARNER.id, ofCourse[0].id, LESSON_VIDEOS[0][1], 1, now - 4 * DAY_MS)
  progress.run(DEMAND_LEARNER.id, ofCourse[1].id, 4, 0, now - 2 * DAY_MS)
  db.prepare('UPDATE demand_lessons SET deleted = 1 WHERE id = ?').run(ofCourse[ofCourse.length - 1].id)

  // A learner's review of it, from a completed order.
  const reviewedAt = now - 3 * DAY_MS
  const done = order.run(orderNo(reviewedAt - 20 * DAY_MS), 3, STUDENT_DEMAND_COURSE, 0, null, bought.price_cents, bought.price_cents, 3, 1,
    reviewedAt - 20 * DAY_MS, reviewedAt - 20 * DAY_MS + 60_000, reviewedAt)
  db.prepare(`INSERT INTO reviews (user_id, course_id, order_id, star, tags, content, created_at) VALUES (3, ?, ?, 5, '1,2', ?, ?)`)
    .run(STUDENT_DEMAND_COURSE, done.lastInsertRowid, '孩子跟着视频练发音，每课都很短，坚持下来进步明显。', reviewedAt)

  // An open group of three on the composition course, led by a learner, so its detail has a group to join.
  const c204 = course.get(204) as { group_price_cents: number }
  const opened = now - 3 * HOUR
  const group = db.prepare(`INSERT INTO purchase_groups (course_id, leader_id, size, state, created_at, expires_at)
    VALUES (204, 6, 3, 1, ?, ?)`).run(opened, now + 21 * HOUR)
  const leader = order.run(orderNo(opened), 6, 204, 1, group.lastInsertRowid, c204.group_price_cents, c204.group_price_cents, 6, 0,
    opened, opened + 60_000, opened + 60_000)
  db.prepare('INSERT INTO group_members (group_id, user_id, order_id, joined_at) VALUES (?, 6, ?, ?)')
    .run(group.lastInsertRowid, leader.lastInsertRowid, opened)
}
