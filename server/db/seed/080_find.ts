import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../index'
import { dateAfter, DAY_MS, dayStart } from '../../time'
import { CouponStatus } from '../../domain/coupons'

// The demo student's free trial classes, ended or ending, with their follow-on courses (renewals), reviews of both
// course kinds, followed teachers, and coupons to collect and one already used. The demo students keep no course
// orders, so every purchase road stays open.

const STUDENT = 1
const Y = (yuan: number) => Math.round(yuan * 100)

interface PastClass {
  id: number; type: 1 | 2; name: string; subject: number; grade: number; teacher: number
  /** the last lesson, in days from the seeding day (negative: already over) */
  endIn: number; lessons: number; weekday: string; time: [string, string]; tags: string; cover: string; next: number[]
}

const pastClasses: PastClass[] = [
  { id: 801, type: 2, name: '初一数学·几何思维体验营', subject: 2, grade: 7, teacher: 2, endIn: -10, lessons: 12,
    weekday: '每周六', time: ['09:00', '10:30'], tags: '几何入门,直播互动,课后答疑', cover: 'math', next: [101, 201] },
  { id: 802, type: 1, name: '初二英语·阅读写作体验课', subject: 3, grade: 8, teacher: 3, endIn: 5, lessons: 10,
    weekday: '每周日', time: ['10:00', '11:30'], tags: '阅读写作,小班教学,阶段测评', cover: 'english', next: [107] },
]

// [teacher, days ago]
const follows: [number, number][] = [[2, 30], [3, 20], [6, 12], [4, 3]]

export function seed(db: Database, ctx: SeedContext): void {
  const now = ctx.now()
  const today = dayStart(now)

  const course = db.prepare(`INSERT INTO courses (id, type, dept_id, name, subject_id, grade_id, teacher_id, price_cents,
    original_price_cents, is_free, start_date, end_date, lesson_count, class_times, pictures, cover, details_html, tags, buy_number,
    enrol_limit, is_recommended, on_sale, sort, created_at) VALUES (@id, @type, 1, @name, @subject, @grade, @teacher, 0,
    0, 1, @start, @end, @lessons, @times, @cover, @cover, @details, @tags, @buyers, 30, 0, 0, @id, @createdAt)`)
  const campus = db.prepare('INSERT INTO course_campuses (course_id, campus_id) VALUES (?, 1)')
  const lesson = db.prepare(`INSERT INTO course_lessons (course_id, sort, name, lesson_date, start_time, end_time,
    live_room_id, class_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const followOn = db.prepare('INSERT INTO course_follow_ons (course_id, next_course_id) VALUES (?, ?)')
  for (const c of pastClasses) {
    const startIn = c.endIn - 7 * (c.lessons - 1)
    course.run({
      id: c.id, type: c.type, name: c.name, subject: c.subject, grade: c.grade, teacher: c.teacher,
      start: dateAfter(now, startIn), end: dateAfter(now, c.endIn), lessons: c.lessons, times: `${c.weekday} ${c.time[0]}-${c.time[1]}`,
      cover: `/media/cover-${c.cover}-${c.id}.svg`, details: `<p>《${c.name}》已结课，欢迎续报后续课程。</p>`, tags: c.tags,
      buyers: 40, createdAt: now - 120 * DAY_MS,
    })
    if (c.type === 1) campus.run(c.id)
    for (let n = 0; n < c.lessons; n++) {
      lesson.run(c.id, n + 1, `第${n + 1}讲`, dateAfter(now, startIn + 7 * n), c.time[0], c.time[1], c.type === 2 ? `room-${c.id}-${n + 1}` : '', c.type === 2 ? 2 : 0)
    }
    for (const next of c.next) followOn.run(c.id, next)
  }

  // The student took both trial classes; two reviews, of a trial class and of an on-demand course watched in preview.
  const enrol = db.prepare(`INSERT INTO enrolments (user_id, course_id, campus_id, created_at) VALUES (${STUDENT}, ?, ?, ?)`)
  for (const c of pastClasses) enrol.run(c.id, c.type === 1 ? 1 : null, now - 100 * DAY_MS)
  const review = db.prepare(`INSERT INTO reviews (user_id, course_id, order_id, star, tags, content, created_at)
    VALUES (${STUDENT}, ?, NULL, ?, ?, ?, ?)`)
  review.run(801, 5, '1,2', '李老师把几何辅助线讲得很透，孩子现在很喜欢做几何题。', now - 8 * DAY_MS)
  review.run(601, 4, '4', '笔画分解很细致，跟着练了一个月字工整多了。', now - 6 * DAY_MS)

  const coupon = db.prepare(`INSERT INTO coupons (id, name, amount_cents, threshold_cents, scope, course_id, course_type,
    valid_from, valid_until, collectable, per_user_limit, stock) VALUES (?, ?, ?, ?, 1, NULL, NULL, ?, ?, ?, ?, ?)`)
  coupon.run(8, '老学员续报券', Y(100), Y(1000), today - 2 * DAY_MS, today + 60 * DAY_MS, 1, 1, 50)
  coupon.run(9, '限时满减券', Y(50), Y(199), today - 1 * DAY_MS, today + 15 * DAY_MS, 1, 1, 300)
  coupon.run(10, '体验课报名礼券', Y(30), 0, today - 150 * DAY_MS, today + 30 * DAY_MS, 0, 1, null)
  // spent before orders were kept here, so it names no order
  db.prepare(`INSERT INTO user_coupons (user_id, coupon_id, status, received_at, used_at)
    VALUES (${STUDENT}, 10, ${CouponStatus.used}, ?, ?)`).run(now - 101 * DAY_MS, now - 40 * DAY_MS)

  const follow = db.prepare(`INSERT INTO teacher_follows (user_id, teacher_id, created_at) VALUES (${STUDENT}, ?, ?)`)
  for (const [teacher, daysAgo] of follows) follow.run(teacher, now - daysAgo * DAY_MS)
}
