/*
 * Fills the course catalogue from two literal tables, one of scheduled classes and one of recorded
 * courses. `seed` prepares its inserts once, then walks each table and writes the `courses` row
 * first, followed by the campus and lesson rows that carry its id. Prices are in yuan in the
 * tables and become cents on the way in, and dates are offsets from `ctx.now()`, so the schedule
 * moves with the day of seeding. The ids are fixed because other seeders refer to them: a coupon,
 * reviews and an open group name courses such as 101 and 104.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../index'
import { dateAfter, DAY_MS } from '../../time'

// Group classes (type 1 offline, 2 online) and on-demand courses (type 3) of every institution.

interface GroupClass {
  /**
   * `id` must be unique across this table and `demandCourses`, because both go into `courses` and
   * lessons are tied to their course by that number alone. A null `grade` is stored as NULL, as
   * for the art, music and dance classes.
   */
  id: number; type: 1 | 2; dept: number; name: string; subject: number; grade: number | null; teacher: number
  /**
   * Amounts are in yuan, not cents. Leaving out `group` makes `seed` store 0 for the group flag,
   * the group price and the group size.
   */
  price: number; original: number; group?: [price: number, size: number]; free?: boolean
  /** first lesson, in days from the seeding day (negative: already running) */
  startIn: number; lessons: number; weekday: string; time: [string, string]
  /**
   * `campuses` is given for the type 1 classes and left out for type 2. `tags` is split on ASCII
   * commas, so a tag cannot contain one. `places` becomes `enrol_limit`, and `cover` is only the
   * middle of a file name: 'math' on course 101 leads to `/media/cover-math-101.svg`.
   */
  campuses?: number[]; tags: string; buyers: number; places: number; cover: string
}

/**
 * Rounding keeps the result a whole number of cents for fractional prices too: 0.29 * 100 gives
 * 28.999999999999996 in floating point and becomes 29. A price of 199 becomes 19900.
 */
const Y = (yuan: number) => Math.round(yuan * 100)

/**
 * Array position sets `sort` and `created_at`, so a row inserted in the middle shifts both for the
 * rows after it.
 */
const groupClasses: GroupClass[] = [
  { id: 101, type: 2, dept: 1, name: '初二数学·几何综合提升班', subject: 2, grade: 8, teacher: 2, price: 199, original: 299,
    group: [149, 2], startIn: 6, lessons: 10, weekday: '每周六', time: ['09:00', '10:30'], tags: '直播互动,名师精讲,课后答疑',
    buyers: 368, places: 30, cover: 'math' },
  { id: 102, type: 1, dept: 1, name: '三年级语文·阅读与写作精品班', subject: 1, grade: 3, teacher: 1, price: 1280, original: 1580,
    startIn: 9, lessons: 16, weekday: '每周日', time: ['14:00', '15:30'], campuses: [1, 2], tags: '小班教学,作文批改,阶段测评',
    buyers: 126, places: 12, cover: 'chinese' },
  { id: 103, type: 2, dept: 1, name: '小学英语自然拼读体验课', subject: 3, grade: 2, teacher: 3, price: 0, original: 99,
    free: true, startIn: 3, lessons: 2, weekday: '每周三', time: ['19:00', '19:45'], tags: '免费体验,自然拼读,趣味互动',
    buyers: 1024, places: 200, cover: 'english' },
  { id: 104, type: 2, dept: 1, name: '高一物理·力学专题精讲', subject: 4, grade: 10, teacher: 4, price: 399, original: 499,
    group: [299, 3], startIn: 12, lessons: 8, weekday: '每周五', time: ['19:30', '21:00'], tags: '专题突破,模型解题,直播回放',
    buyers: 215, places: 50, cover: 'physics' },
  { id: 105, type: 1, dept: 1, name: '初三化学·中考冲刺班', subject: 5, grade: 9, teacher: 5, price: 1680, original: 1980,
    group: [1480, 3], startIn: -7, lessons: 12, weekday: '每周六', time: ['15:00', '17:00'], campuses: [1],
    tags: '中考冲刺,实验探究,真题精练', buyers: 89, places: 15, cover: 'chemistry' },
  { id: 106, type: 1, dept: 1, name: '五年级数学·思维拓展班', subject: 2, grade: 5, teacher: 6, price: 980, original: 1280,
    group: [880, 2], startIn: 14, lessons: 12, weekday: '每周六', time: ['10:00', '11:30'], campuses: [1, 2],
    tags: '思维训练,小班教学,趣味课堂', buyers: 173, places: 15, cover: 'math' },
  { id: 107, type: 2, dept: 1, name: '高二英语·阅读理解突破', subject: 3, grade: 11, teacher: 3, price: 299, original: 399,
    startIn: 5, lessons: 8, weekday: '每周二', time: ['19:30', '21:00'], tags: '阅读技巧,长难句,直播互动',
    buyers: 142, places: 60, cover: 'english' },
  { id: 108, type: 2, dept: 1, name: '初一语文·古诗文入门', subject: 1, grade: 7, teacher: 1, price: 159, original: 199,
    group: [99, 2], startIn: 8, lessons: 6, weekday: '每周四', time: ['19:00', '20:00'], tags: '古诗文,文言基础,直播互动',
    buyers: 256, places: 80, cover: 'chinese' },
  { id: 109, type: 1, dept: 1, name: '高三数学·一轮复习全程班', subject: 2, grade: 12, teacher: 2, price: 2980, original: 3580,
    startIn: -14, lessons: 20, weekday: '每周日', time: ['09:00', '11:30'], campuses: [2], tags: '一轮复习,高考真题,专属答疑',
    buyers: 64, places: 20, cover: 'math' },
  { id: 110, type: 2, dept: 1, name: '初二生物·会考通关班', subject: 6, grade: 8, teacher: 6, price: 129, original: 199,
    startIn: 10, lessons: 6, weekday: '每周一', time: ['19:00', '20:00'], tags: '会考通关,知识梳理,直播回放',
    buyers: 98, places: 100, cover: 'biology' },

  { id: 301, type: 1, dept: 2, name: '初三数学·中考压轴题突破', subject: 2, grade: 9, teacher: 7, price: 1880, original: 2280,
    group: [1680, 2], startIn: 7, lessons: 12, weekday: '每周六', time: ['09:30', '11:30'], campuses: [3],
    tags: '压轴题,中考冲刺,小班教学', buyers: 77, places: 12, cover: 'math' },
  { id: 302, type: 2, dept: 2, name: '四年级英语·绘本阅读', subject: 3, grade: 4, teacher: 8, price: 399, original: 499,
    startIn: 4, lessons: 10, weekday: '每周三', time: ['18:30', '19:30'], tags: '绘本阅读,口语表达,直播互动',
    buyers: 188, places: 40, cover: 'english' },
  { id: 303, type: 2, dept: 2, name: '初二物理·光学与声学', subject: 4, grade: 8, teacher: 9, price: 259, original: 329,
    group: [199, 3], startIn: 11, lessons: 8, weekday: '每周五', time: ['19:00', '20:30'], tags: '实验演示,概念辨析,直播回放',
    buyers: 93, places: 60, cover: 'physics' },
  { id: 304, type: 1, dept: 2, name: '六年级数学·小升初衔接', subject: 2, grade: 6, teacher: 7, price: 1280, original: 1580,
    startIn: -3, lessons: 12, weekday: '每周日', time: ['13:30', '15:30'], campuses: [3], tags: '小升初,衔接课程,阶段测评',
    buyers: 112, places: 15, cover: 'math' },
  { id: 305, type: 2, dept: 2, name: '英语口语体验课', subject: 3, grade: 3, teacher: 8, price: 0, original: 59,
    free: true, startIn: 2, lessons: 1, weekday: '每周六', time: ['10:00', '10:45'], tags: '免费体验,外教口语,趣味互动',
    buyers: 640, places: 200, cover: 'english' },
  { id: 306, type: 2, dept: 2, name: '初三化学·基础概念精讲', subject: 5, grade: 9, teacher: 9, price: 199, original: 259,
    group: [159, 2], startIn: 9, lessons: 8, weekday: '每周二', time: ['19:00', '20:30'], tags: '概念精讲,方程式,直播互动',
    buyers: 81, places: 60, cover: 'chemistry' },
  { id: 307, type: 1, dept: 2, name: '高一数学·函数与导数', subject: 2, grade: 10, teacher: 7, price: 1680, original: 1980,
    startIn: 13, lessons: 12, weekday: '每周六', time: ['14:00', '16:00'], campuses: [3], tags: '函数专题,导数入门,小班教学',
    buyers: 58, places: 12, cover: 'math' },
  { id: 308, type: 2, dept: 2, name: '高二物理·电磁学专题', subject: 4, grade: 11, teacher: 9, price: 359, original: 459,
    startIn: 6, lessons: 8, weekday: '每周四', time: ['19:30', '21:00'], tags: '电磁学,专题突破,直播回放',
    buyers: 66, places: 60, cover: 'physics' },

  { id: 501, type: 1, dept: 3, name: '少儿书法启蒙班', subject: 12, grade: null, teacher: 10, price: 1580, original: 1880,
    startIn: 5, lessons: 16, weekday: '每周六', time: ['10:00', '11:30'], campuses: [4], tags: '硬笔软笔,握笔姿势,小班教学',
    buyers: 45, places: 10, cover: 'calligraphy' },
  { id: 502, type: 2, dept: 3, name: '素描基础线上课', subject: 11, grade: null, teacher: 10, price: 699, original: 899,
    group: [599, 2], startIn: 8, lessons: 10, weekday: '每周日', time: ['15:00', '16:30'], tags: '素描入门,作品点评,直播互动',
    buyers: 37, places: 30, cover: 'painting' },
  { id: 503, type: 1, dept: 4, name: '钢琴启蒙小组课', subject: 13, grade: null, teacher: 11, price: 2380, original: 2880,
    startIn: 4, lessons: 16, weekday: '每周日', time: ['09:30', '10:30'], campuses: [5], tags: '钢琴启蒙,识谱训练,四人小组',
    buyers: 29, places: 4, cover: 'piano' },
  { id: 504, type: 1, dept: 5, name: '少儿中国舞考级班', subject: 14, grade: null, teacher: 12, price: 1980, original: 2380,
    startIn: 6, lessons: 20, weekday: '每周六', time: ['14:00', '15:30'], campuses: [6], tags: '中国舞,考级辅导,形体训练',
    buyers: 52, places: 16, cover: 'dance' },
]

/**
 * Recorded courses have no start day, weekday, campus or place limit; `seed` writes empty strings
 * or 0 to the columns of `courses` that would hold them.
 */
interface DemandCourse {
  id: number; dept: number; name: string; subject: number; grade: number | null; teacher: number
  /**
   * Each lesson is a title and a length in seconds, so 1260 means 21 minutes. The stored lesson
   * count is the length of this array.
   */
  price: number; original: number; group?: [number, number]; lessons: [string, number][]; tags: string
  buyers: number; cover: string
}

const demandCourses: DemandCourse[] = [
  { id: 201, dept: 1, name: '初中数学·函数图像精讲', subject: 2, grade: 8, teacher: 2, price: 99, original: 149, group: [69, 2],
    tags: '函数图像,随时回看,配套练习', buyers: 512, cover: 'math',
    lessons: [['一次函数的图像与性质', 1260], ['反比例函数的图像', 1380], ['二次函数的图像', 1520], ['函数图像的平移', 1180], ['函数综合题精讲', 1640]] },
  { id: 202, dept: 1, name: '小学英语·新概念第一册精讲', subject: 3, grade: 4, teacher: 3, price: 129, original: 199,
    tags: '新概念英语,随时回看,发音纠正', buyers: 733, cover: 'english',
    lessons: [['Lesson 1 Excuse me!', 900], ['Lesson 3 Sorry, sir.', 960], ['Lesson 5 Nice to meet you.', 1020], ['Lesson 7 Are you a teacher?', 980], ['Lesson 9 How are you today?', 1010], ['Lesson 11 Is this your shirt?', 940]] },
  { id: 203, dept: 1, name: '高中物理·电磁学十讲', subject: 4, grade: 11, teacher: 4, price: 149, original: 199,
    tags: '电磁学,模型解题,随时回看', buyers: 289, cover: 'physics',
    lessons: [['电场强度与电势', 1800], ['电容器与带电粒子', 1740], ['恒定电流', 1680], ['磁场对电流的作用', 1860]] },
  { id: 204, dept: 1, name: '语文·作文素材积累二十讲', subject: 1, grade: 9, teacher: 1, price: 59, original: 99,
    group: [39, 3], tags: '作文素材,名篇赏析,随时回看', buyers: 864, cover: 'chinese',
    lessons: [['如何积累作文素材', 1200], ['人物描写的细节', 1320], ['景物描写的层次', 1260], ['议论文的论据选择', 1400]] },
  { id: 401, dept: 2, name: '初中英语·语法全解', subject: 3, grade: 8, teacher: 8, price: 119, original: 169,
    tags: '语法体系,随时回看,配套练习', buyers: 402, cover: 'english',
    lessons: [['名词与冠词', 1100], ['动词时态总览', 1500], ['被动语态', 1240], ['定语从句', 1460]] },
  { id: 402, dept: 2, name: '初三化学·实验题专项', subject: 5, grade: 9, teacher: 9, price: 89, original: 129,
    group: [59, 2], tags: '实验探究,中考真题,随时回看', buyers: 217, cover: 'chemistry',
    lessons: [['常见仪器与基本操作', 1080], ['气体的制取与收集', 1320], ['物质的检验与鉴别', 1260], ['实验探究题答题模板', 1400]] },
  { id: 601, dept: 3, name: '楷书基本笔画点播课', subject: 12, grade: null, teacher: 10, price: 79, original: 129,
    tags: '楷书入门,笔画分解,随时回看', buyers: 96, cover: 'calligraphy',
    lessons: [['横与竖', 720], ['撇与捺', 780], ['点与折', 760], ['钩与提', 800]] },
]

/**
 * `extra` continues a sentence that breaks off at a comma, so it must read on from there and bring
 * its own full stop. The picture path repeats the second one built by `pictures` in `seed`, so the
 * two have to change together.
 */
function detailsHtml(name: string, tags: string, cover: string, id: number, extra: string): string {
  // Joining with an empty string matters: putting the bare array into the template would leave
  // commas between the list items.
  const points = tags.split(',').map((t) => `<li>${t}</li>`).join('')
  return `<h3>课程介绍</h3><p>《${name}》由青羽教育教研团队精心打磨，${extra}</p>`
    + `<p><img src="/media/picture-${cover}-${id}.svg" alt="${name}" width="750" height="422"></p>`
    + `<h3>课程亮点</h3><ul>${points}</ul>`
    + '<h3>适合人群</h3><p>希望夯实基础、提升成绩并养成良好学习习惯的同学。</p>'
}

export function seed(db: Database, ctx: SeedContext): void {
  const now = ctx.now()
  // better-sqlite3 throws when a named parameter has no value, so both `course.run` calls must
  // supply every name used here, and a new column needs a key in both objects. It cannot bind
  // booleans either, which is why the flags are turned into 1 or 0.
  const course = db.prepare(`INSERT INTO courses (id, type, dept_id, name, subject_id, grade_id, teacher_id, price_cents,
    original_price_cents, is_group, group_price_cents, group_size, is_free, start_date, end_date, lesson_count, class_times,
    pictures, cover, details_html, tags, buy_number, enrol_limit, sort, created_at)
    VALUES (@id, @type, @dept, @name, @subject, @grade, @teacher, @price, @original, @isGroup, @groupPrice, @groupSize,
    @free, @start, @end, @lessons, @times, @pictures, @cover, @details, @tags, @buyers, @places, @sort, @createdAt)`)
  const courseCampus = db.prepare('INSERT INTO course_campuses (course_id, campus_id) VALUES (?, ?)')
  const lesson = db.prepare(`INSERT INTO course_lessons (course_id, sort, name, lesson_date, start_time, end_time,
    live_room_id, class_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const demandLesson = db.prepare(
    'INSERT INTO demand_lessons (course_id, sort, name, duration, is_free, video_url) VALUES (?, ?, ?, ?, ?, ?)',
  )

  const pictures = (cover: string, id: number) =>
    [`/media/cover-${cover}-${id}.svg`, `/media/picture-${cover}-${id}.svg`, `/media/picture-classroom-${id}.svg`].join(',')

  groupClasses.forEach((c, i) => {
    const start = dateAfter(now, c.startIn)
    // Lessons are a week apart, so the last falls `lessons - 1` weeks after the first. Course 101
    // starts on day 6 with 10 lessons and ends on day 6 + 7 * 9 = 69. With a single lesson, as in
    // 305, the end equals the start.
    const end = dateAfter(now, c.startIn + 7 * (c.lessons - 1))
    // For course 101, `group: [149, 2]` is stored as flag 1, price 14900 and size 2. `createdAt`
    // moves forward with the index: the first row is 60 days old, the second 59.
    course.run({
      id: c.id, type: c.type, dept: c.dept, name: c.name, subject: c.subject, grade: c.grade, teacher: c.teacher,
      price: Y(c.price), original: Y(c.original), isGroup: c.group ? 1 : 0, groupPrice: c.group ? Y(c.group[0]) : 0,
      groupSize: c.group ? c.group[1] : 0, free: c.free ? 1 : 0, start, end, lessons: c.lessons,
      times: `${c.weekday} ${c.time[0]}-${c.time[1]}`, pictures: pictures(c.cover, c.id),
      cover: `/media/cover-${c.cover}-${c.id}.svg`,
      details: detailsHtml(c.name, c.tags, c.cover, c.id,
        c.type === 1 ? '线下小班授课，老师当堂反馈，课后布置针对性练习。' : '线上直播授课，支持课后回放，老师在线答疑。'),
      tags: c.tags, buyers: c.buyers, places: c.places, sort: i, createdAt: now - (60 - i) * DAY_MS,
    })
    // The empty fallback means a class without campuses writes no rows here, while one taught at
    // two, such as 102, writes two.
    for (const campus of c.campuses ?? []) courseCampus.run(c.id, campus)
    // `n` counts from 0 for the date offset, while the stored `sort` and title count from 1.
    // Course 105 starts at -7, so lesson 1 was a week ago, lesson 2 is on the seeding day and
    // lesson 12 is on day 70, the same day as `end`.
    for (let n = 0; n < c.lessons; n++) {
      // Each online lesson gets a room of its own, such as `room-101-1`, because the name combines
      // course id and lesson number.
      lesson.run(c.id, n + 1, `第${n + 1}讲`, dateAfter(now, c.startIn + 7 * n), c.time[0], c.time[1],
        c.type === 2 ? `room-${c.id}-${n + 1}` : '', c.type === 2 ? 2 : 0)
    }
  })

  demandCourses.forEach((c, i) => {
    // `sort` starts at 100 to stay clear of the group classes, which use 0 to 21. The course
    // itself is not free; the free trial is marked on its first lesson instead.
    course.run({
      id: c.id, type: 3, dept: c.dept, name: c.name, subject: c.subject, grade: c.grade, teacher: c.teacher,
      price: Y(c.price), original: Y(c.original), isGroup: c.group ? 1 : 0, groupPrice: c.group ? Y(c.group[0]) : 0,
      groupSize: c.group ? c.group[1] : 0, free: 0, start: '', end: '', lessons: c.lessons.length, times: '',
      pictures: pictures(c.cover, c.id), cover: `/media/cover-${c.cover}-${c.id}.svg`,
      details: detailsHtml(c.name, c.tags, c.cover, c.id, '高清录播，可反复观看，第一讲免费试看。'),
      tags: c.tags, buyers: c.buyers, places: 0, sort: 100 + i, createdAt: now - (40 - i) * DAY_MS,
    })
    // Marking only index 0 as free matches the promise in the details text above that the first
    // lesson can be watched without paying.
    c.lessons.forEach(([name, seconds], n) => demandLesson.run(c.id, n + 1, `第${n + 1}讲 ${name}`, seconds, n === 0 ? 1 : 0, ''))
  })
}
