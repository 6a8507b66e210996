/*
 * Fills the database with one learner's study history, dated backwards and forwards from a single
 * ctx.now() so that it looks current whenever the seed runs. The constants hold the homework
 * papers and the learner's answers. The seed function writes the account, the running class and
 * its lessons, then the orders, the papers and the submissions. Each stage reads rows or ids left
 * by the one before it, so the order matters. Courses 101, 102 and 201 and their lessons must
 * already be in the database, while the running class is created here.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../index'
import { OrderStatus } from '../../domain/orderState'
import { dateAfter, DAY_MS, formatDate } from '../../time'
import { DEMO } from '../demoIds'

// A learner who is already studying: a running online class with lessons over, live and to come, an offline
// class and an on-demand course, homework of those and of the online class every new buyer gets, one paper
// submitted and reviewed with wrong answers. The two demo students keep no orders, so their purchase roads stay open.

const LEARNER = { id: DEMO.users.learner, mobile: DEMO.mobiles.learner }
const RUNNING_CLASS = DEMO.courses.runningClass

/**
 * Shared by two papers, the second one of course 101 and the first one of the running class, so an
 * edit here changes both questions. The model answer is written out separately in each paper and
 * has to be kept in step.
 */
const LONG_TITLE = '阅读下面的短文，然后回答问题。Tom gets up at six every morning. He has breakfast at half past six and then goes to school by bike. '
  + 'He likes English and maths best, and after school he often plays football with his friends. On weekends he visits his grandparents '
  + 'and helps them in the garden. 问题：Tom 每天几点起床？他最喜欢哪两门课？'

/**
 * A question of type 1 has options, and its answer is the letter of one of them. A question of
 * type 2 is written: it has no options, and its answer is a model text. Several paths in pictures
 * are joined by commas. Optional fields left out here are stored as empty strings, not as NULL.
 */
interface Question {
  type: 1 | 2; title: string; pictures?: string; answer: string; analysis: string; analysisPicture?: string
  options?: Array<[opt: string, content: string, picture?: string]>
}

/**
 * The submissions refer to these papers by position, counted from 0: entries 0 and 1 belong to
 * course 101, 2 and 3 to the running class, and 4 to course 201. A new paper should therefore go
 * at the end, or the learner's answers would be graded against another paper. The kind decides
 * which lesson table lessonSort is looked up in.
 */
const papers: Array<{ course: number; kind: 1 | 2; lessonSort: number; questions: Question[] }> = [
  { course: 101, kind: 1, lessonSort: 1, questions: [
    { type: 1, title: '下列图形中，一定是轴对称图形的是（　）', pictures: '/media/picture-triangles-1.svg', answer: 'C',
      analysis: '等腰三角形沿底边上的高所在直线折叠，两边能够完全重合，所以一定是轴对称图形。',
      options: [['A', '平行四边形'], ['B', '直角三角形'], ['C', '等腰三角形'], ['D', '梯形']] },
    { type: 2, title: '已知等腰三角形的一个内角是 70°，求它的另外两个内角。', answer: '55°、55° 或 70°、40°',
      analysis: '70° 可能是顶角，也可能是底角，要分两种情况讨论。', analysisPicture: '/media/picture-analysis-1.svg' },
    { type: 1, title: '等边三角形有几条对称轴？', answer: 'C', analysis: '每条边上的高所在的直线都是对称轴。',
      options: [['A', '1 条'], ['B', '2 条'], ['C', '3 条'], ['D', '无数条']] },
  ] },
  { course: 101, kind: 1, lessonSort: 2, questions: [
    { type: 1, title: '', pictures: '/media/picture-angle-1.svg,/media/picture-angle-2.svg', answer: 'B',
      analysis: '对顶角相等，所以 ∠1 = ∠2。',
      options: [['A', '∠1 > ∠2'], ['B', '∠1 = ∠2'], ['C', '∠1 < ∠2'], ['D', '无法确定']] },
    { type: 2, title: LONG_TITLE, answer: '六点起床；最喜欢英语和数学。', analysis: '从第一句和第三句中找到答案。' },
  ] },
  { course: RUNNING_CLASS, kind: 1, lessonSort: 1, questions: [
    { type: 1, title: 'She ______ to school by bus every day.', answer: 'B', analysis: '主语是第三人称单数，一般现在时的动词要加 -s。',
      options: [['A', 'go'], ['B', 'goes'], ['C', 'going'], ['D', 'went']] },
    { type: 1, title: '选出与图片内容相符的句子。', pictures: '/media/picture-english-150.svg', answer: 'A', analysis: '图中的男孩正在踢足球。',
      options: [['A', 'The boy is playing football.', '/media/picture-football-1.svg'], ['B', 'The boy is reading a book.', '/media/picture-reading-1.svg']] },
    { type: 2, title: '用一般现在时写一句话，介绍你每天放学后做的事情。', answer: 'I do my homework after school every day.',
      analysis: '注意一般现在时的时间状语和动词形式。' },
    { type: 2, title: LONG_TITLE, answer: '六点起床；最喜欢英语和数学。', analysis: '从第一句和第三句中找到答案。' },
  ] },
  { course: RUNNING_CLASS, kind: 1, lessonSort: 2, questions: [
    { type: 1, title: 'They ______ football yesterday afternoon.', answer: 'C', analysis: 'yesterday 提示用一般过去时。',
      options: [['A', 'play'], ['B', 'plays'], ['C', 'played'], ['D', 'playing']] },
    { type: 2, title: '把句子改成一般过去时：I watch TV in the evening.', answer: 'I watched TV in the evening.', analysis: '规则动词加 -ed。' },
  ] },
  { course: 201, kind: 2, lessonSort: 1, questions: [
    { type: 1, title: '一次函数 y = 2x + 1 的图像经过第几象限？', pictures: '/media/picture-function-201.svg', answer: 'A',
      analysis: 'k > 0，b > 0，图像经过第一、二、三象限。',
      options: [['A', '一、二、三'], ['B', '一、三、四'], ['C', '一、二、四'], ['D', '二、三、四']] },
    { type: 1, title: '函数 y = -x 的图像是一条经过原点的直线，y 随 x 的增大而（　）', answer: 'B', analysis: 'k < 0 时 y 随 x 的增大而减小。',
      options: [['A', '增大'], ['B', '减小'], ['C', '不变'], ['D', '先增后减']] },
  ] },
]

/** The learner's answers: [paper index, answers in question order, teacher verdicts of written answers]. */
const submissions: Array<[paper: number, answers: string[], reviews: Array<[question: number, right: 0 | 1, comment: string]>]> = [
  [2, ['A', 'A', 'I do homework after school every days.', '七点起床；喜欢足球。'], [
    [2, 0, '注意 every day 的写法，homework 前要加 my。'],
    [3, 0, '再读一遍第一句：Tom gets up at six。'],
  ]],
  [4, ['A', 'A'], []],
]

export function seed(db: Database, ctx: SeedContext): void {
  const now = ctx.now()
  // The account dates from 60 days ago, before the class was created (50 days) and before the
  // earliest order (40 days), which keeps the learner's timeline in order.
  db.prepare(`INSERT INTO users (id, mobile, password_hash, nickname, avatar, sex, grade, school, signature, integral,
    balance_cents, true_name, true_info_filled, invite_code, created_at)
    VALUES (?, ?, ?, '小明同学', ?, 'M', '初二', '北京市第八中学', '好好学习', 0, 0, '张小明', 1, 'QY50XM', ?)`)
    .run(LEARNER.id, LEARNER.mobile, ctx.hashPasswordSync(ctx.settings.demoPassword), '/media/avatar-student-50.svg', now - 60 * DAY_MS)

  // The running class: weekly lessons, three behind (one of them taken off the catalogue), one today, two ahead.
  const lessons: Array<[name: string, days: number, time: [string, string], deleted?: boolean]> = [
    ['第1讲 一般现在时', -21, ['19:00', '20:30']],
    ['第2讲 一般过去时', -14, ['19:00', '20:30']],
    ['第3讲 时态复习（已取消）', -7, ['19:00', '20:30'], true],
    ['第4讲 现在进行时', 0, ['00:00', '23:59']],
    ['第5讲 一般将来时', 7, ['19:00', '20:30']],
    ['第6讲 时态综合练习', 14, ['19:00', '20:30']],
  ]
  // The course's start and end dates come from the first and last entries, so the list must stay
  // in date order. Here they fall 21 days before and 14 days after the seeding day.
  const first = lessons[0] as (typeof lessons)[number]
  const last = lessons[lessons.length - 1] as (typeof lessons)[number]
  // The lesson count is the length of the list, 6, and so includes the cancelled lesson. The
  // course is stored with on_sale 0, although the learner gets a paid order for it below.
  db.prepare(`INSERT INTO courses (id, type, dept_id, name, subject_id, grade_id, teacher_id, price_cents, original_price_cents,
    start_date, end_date, lesson_count, class_times, pictures, cover, details_html, tags, buy_number, enrol_limit,
    is_recommended, on_sale, sort, created_at)
    VALUES (?, 2, 1, '初二英语·时态语法直播课', 3, 8, 3, 29900, 39900, ?, ?, ?, '每周三 19:00-20:30', ?, ?, ?, ?, 46, 60, 0, 0, 99, ?)`)
    .run(RUNNING_CLASS, dateAfter(now, first[1]), dateAfter(now, last[1]), lessons.length,
      '/media/cover-english-150.svg,/media/picture-english-150.svg,/media/picture-classroom-150.svg', '/media/cover-english-150.svg',
      '<h3>课程介绍</h3><p>六次直播梳理初中英语的五种常用时态，每讲配套课后作业，老师在线批改。</p>'
        + '<p><img src="/media/picture-english-150.svg" alt="课堂" width="750" height="422"></p><h3>课程亮点</h3><ul><li>直播互动</li><li>作业批改</li><li>直播回放</li></ul>',
      '直播互动,作业批改,直播回放', now - 50 * DAY_MS)
  const lesson = db.prepare(`INSERT INTO course_lessons (course_id, sort, name, lesson_date, start_time, end_time, live_room_id,
    class_type, deleted) VALUES (?, ?, ?, ?, ?, ?, ?, 2, ?)`)
  // The cancelled lesson keeps its row and its sort number 3, so the later lessons stay 4 to 6 and
  // their room names do not shift. Lesson 4 runs from 00:00 to 23:59 on the seeding day, which
  // makes it current at practically any hour the data is seeded.
  lessons.forEach(([name, days, [start, end], deleted], i) =>
    lesson.run(RUNNING_CLASS, i + 1, name, dateAfter(now, days), start, end, `room-${RUNNING_CLASS}-${i + 1}`, deleted ? 1 : 0))

  // Bought: the running class, an offline class (taken at the institution) and an on-demand course.
  const order = db.prepare(`INSERT INTO orders (order_no, user_id, course_id, type, campus_id, price_cents, pay_cents, pay_type,
    order_status, created_at, paid_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 3, ?, ?, ?, ?)`)
  const price = db.prepare('SELECT type, price_cents FROM courses WHERE id = ?')
  const bought: Array<[course: number, campus: number | null, daysAgo: number]> = [[RUNNING_CLASS, null, 40], [102, 1, 20], [201, null, 10]]
  bought.forEach(([course, campus, daysAgo], i) => {
    // Type and price are copied from the course row, so the order agrees with the catalogue. For
    // the running class this works only because its row was inserted above. A course id without a
    // row would make the next statement throw.
    const c = price.get(course) as { type: number; price_cents: number }
    const at = now - daysAgo * DAY_MS
    // The number is QL, the date without dashes and a six-digit serial: the three orders get
    // 500001, 500002 and 500003. The on-demand seed counts from 900001, which keeps the two ranges
    // apart. Each order is paid in full one minute after it is placed.
    order.run(`QL${formatDate(at).replaceAll('-', '')}${String(500001 + i).padStart(6, '0')}`, LEARNER.id, course, c.type, campus,
      c.price_cents, c.price_cents, OrderStatus.paid, at, at + 60_000, at + 60_000)
  })

  const lessonId = db.prepare('SELECT id FROM course_lessons WHERE course_id = ? AND sort = ?')
  const demandLessonId = db.prepare('SELECT id FROM demand_lessons WHERE course_id = ? AND sort = ?')
  const paper = db.prepare('INSERT INTO homework_papers (course_id, lesson_kind, lesson_id, created_at) VALUES (?, ?, ?, ?)')
  const question = db.prepare(`INSERT INTO homework_questions (paper_id, sort, type, title, pictures, correct_answer, analysis,
    analysis_picture) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const option = db.prepare('INSERT INTO homework_options (question_id, sort, opt, content, picture) VALUES (?, ?, ?, ?, ?)')
  // Both arrays run parallel to papers: paperIds[2] is the row id of papers[2], and questionIds[2]
  // lists its question ids in question order. The submissions below need them to turn positions
  // into row ids.
  const paperIds: number[] = []
  const questionIds: number[][] = []
  for (const p of papers) {
    // Kind 1 is looked up among the course lessons, any other kind among the on-demand lessons.
    // The lesson must exist, since a missing row has no id to read and stops the seed.
    const lessonRow = (p.kind === 1 ? lessonId : demandLessonId).get(p.course, p.lessonSort) as { id: number }
    const id = Number(paper.run(p.course, p.kind, lessonRow.id, now - 30 * DAY_MS).lastInsertRowid)
    paperIds.push(id)
    questionIds.push(p.questions.map((q, n) => {
      const qid = Number(question.run(id, n + 1, q.type, q.title, q.pictures ?? '', q.answer, q.analysis, q.analysisPicture ?? '').lastInsertRowid)
      q.options?.forEach(([opt, content, picture], k) => option.run(qid, k + 1, opt, content, picture ?? ''))
      return qid
    }))
  }

  const submission = db.prepare('INSERT INTO homework_submissions (paper_id, user_id, submitted_at) VALUES (?, ?, ?)')
  const answer = db.prepare(`INSERT INTO homework_answers (submission_id, question_id, answer, is_right, comments, reviewed_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  for (const [index, answers, reviews] of submissions) {
    const p = papers[index] as (typeof papers)[number]
    const at = now - 5 * DAY_MS
    const sid = Number(submission.run(paperIds[index], LEARNER.id, at).lastInsertRowid)
    p.questions.forEach((q, n) => {
      const given = answers[n] ?? ''
      const review = reviews.find(([k]) => k === n)
      // A choice is graded by comparing letters, while a written answer takes the teacher's
      // verdict, or null when there is none. In the running class paper the first choice is A
      // against B, giving 0, the second is A against A, giving 1, and both written answers are
      // marked 0.
      const right = q.type === 1 ? (given === q.answer ? 1 : 0) : review ? review[1] : null
      // Whatever has a verdict, choices included, counts as reviewed one day after submission, so
      // four days before seeding. An answer without a verdict would keep a null review time.
      answer.run(sid, (questionIds[index] as number[])[n], given, right, review ? review[2] : '', right === null ? null : at + DAY_MS)
    })
  }
}
