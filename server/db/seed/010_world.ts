/*
 * Fills an empty database with the fixed reference rows that the rest of the demo world builds on.
 * The data sits in tables at the top, tied together by plain numeric ids, and seed writes it
 * parents first: cities, institutions, campuses, subjects, grades, teachers, with link rows after
 * both of their ends. That order matters because open turns foreign keys on. The inserts neither
 * skip nor update existing rows. The ids are part of the contract: DEMO and DEMO_QUESTIONS in
 * demoIds.ts name several of them.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../index'

// Cities, institutions and campuses, subjects, grades and teachers.

const cities: [number, string, string][] = [
  [1, '北京', 'B'], [2, '上海', 'S'], [3, '广州', 'G'], [4, '成都', 'C'], [5, '深圳', 'S'],
]

/**
 * The city field is an id from cities. Kind 1 marks the tutoring centres and 2 the art schools,
 * the same split the subjects use.
 */
interface Dept {
  id: number; kind: 1 | 2; city: number; name: string; logo: string; picture: string; address: string
  contact: string; phone: string; lat: number; lng: number; intro: string; isDefault?: boolean
}

const depts: Dept[] = [
  {
    id: 1, kind: 1, city: 1, name: '青羽教育·北京中心', logo: '/media/logo-dept-1.svg',
    picture: '/media/picture-dept-1.svg', address: '北京市海淀区中关村大街27号中关村大厦5层',
    contact: '张老师', phone: '010-62881234', lat: 39.9834, lng: 116.3162, isDefault: true,
    intro: '青羽教育北京中心成立于2012年，专注小学、初中、高中全科辅导，拥有中关村、望京两个校区和线上直播课堂，累计服务学员三万余人。',
  },
  {
    id: 2, kind: 1, city: 2, name: '青羽教育·上海中心', logo: '/media/logo-dept-2.svg',
    picture: '/media/picture-dept-2.svg', address: '上海市徐汇区漕溪北路88号圣爱大厦12层',
    contact: '陈老师', phone: '021-64271234', lat: 31.1925, lng: 121.4372,
    intro: '青羽教育上海中心扎根徐汇，以小班教学和个性化学习方案见长，提供线下精品小班与线上直播课程。',
  },
  {
    id: 3, kind: 2, city: 1, name: '墨韵书画艺术中心', logo: '/media/logo-art-calligraphy.svg',
    picture: '/media/picture-art-calligraphy.svg', address: '北京市海淀区成府路35号五道口东升大厦2层',
    contact: '黄老师', phone: '010-62335678', lat: 39.9925, lng: 116.3378,
    intro: '墨韵书画艺术中心开设少儿书法、国画与素描课程，由中国书法家协会会员领衔授课，注重笔墨基本功与审美培养。',
  },
  {
    id: 4, kind: 2, city: 1, name: '悦音钢琴艺术学校', logo: '/media/logo-art-piano.svg',
    picture: '/media/picture-art-piano.svg', address: '北京市朝阳区望京街10号望京SOHO T1座8层',
    contact: '林老师', phone: '010-84765678', lat: 39.9965, lng: 116.4807,
    intro: '悦音钢琴艺术学校提供钢琴启蒙、考级辅导与舞蹈形体课程，配备专业琴房，小班与一对一教学相结合。',
  },
  {
    id: 5, kind: 2, city: 2, name: '星光舞蹈工作室', logo: '/media/logo-art-dance.svg',
    picture: '/media/picture-art-dance.svg', address: '上海市静安区南京西路1266号恒隆广场3层',
    contact: '何老师', phone: '021-62885678', lat: 31.2292, lng: 121.4521,
    intro: '星光舞蹈工作室专注少儿中国舞、芭蕾与美术创意课程，每年组织学员参加考级与展演。',
  },
]

/**
 * Id, institution id, name, address, phone, latitude, longitude. The tuple is spread straight into
 * the insert, so its order must stay that of the columns.
 */
const campuses: [number, number, string, string, string, number, number][] = [
  [1, 1, '中关村校区', '北京市海淀区中关村大街27号中关村大厦5层', '010-62881234', 39.9834, 116.3162],
  [2, 1, '望京校区', '北京市朝阳区阜通东大街6号方恒国际中心A座3层', '010-84781234', 39.9929, 116.4735],
  [3, 2, '徐汇校区', '上海市徐汇区漕溪北路88号圣爱大厦12层', '021-64271234', 31.1925, 121.4372],
  [4, 3, '五道口校区', '北京市海淀区成府路35号五道口东升大厦2层', '010-62335678', 39.9925, 116.3378],
  [5, 4, '望京校区', '北京市朝阳区望京街10号望京SOHO T1座8层', '010-84765678', 39.9965, 116.4807],
  [6, 5, '静安校区', '上海市静安区南京西路1266号恒隆广场3层', '021-62885678', 31.2292, 121.4521],
]

/**
 * Id, kind, name, logo. School subjects use ids 1 to 6 and the arts start at 11; subjectsOfGrade,
 * artDeptSubjects and the teachers refer to these numbers.
 */
const subjects: [number, 1 | 2, string, string][] = [
  [1, 1, '语文', ''], [2, 1, '数学', ''], [3, 1, '英语', ''], [4, 1, '物理', ''], [5, 1, '化学', ''],
  [6, 1, '生物', ''],
  [11, 2, '美术', '/media/logo-art-painting.svg'], [12, 2, '书法', '/media/logo-art-calligraphy.svg'],
  [13, 2, '钢琴', '/media/logo-art-piano.svg'], [14, 2, '舞蹈', '/media/logo-art-dance.svg'],
]

/**
 * Pairs of institution and subject, for the art schools alone: [3, 11] and [3, 12] give
 * institution 3 painting and calligraphy.
 */
const artDeptSubjects: [number, number][] = [[3, 11], [3, 12], [4, 13], [4, 14], [5, 14], [5, 11]]

/**
 * The position decides the grade id (index + 1): 初二 is at index 7 and gets id 8, which
 * DEMO_QUESTIONS relies on. A name put in the middle would shift all later ids.
 */
const gradeNames = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级', '初一', '初二', '初三', '高一', '高二', '高三']

function stageOf(index: number): '小学' | '初中' | '高中' {
  // Indexes 0 to 5, 6 to 8 and 9 to 11. Index 8 (初三) fails the first test, passes the second and
  // is 初中.
  return index < 6 ? '小学' : index < 9 ? '初中' : '高中'
}

/** Subjects of grade index 0..11: primary school has the three main subjects, science arrives in middle school. */
function subjectsOfGrade(index: number): number[] {
  // Biology (6) comes at index 6, physics (4) joins at 7, and at 8 chemistry (5) takes the place
  // of biology. From index 9 on all six are taught.
  if (index < 6) return [1, 2, 3]
  if (index === 6) return [1, 2, 3, 6]
  if (index === 7) return [1, 2, 3, 4, 6]
  if (index === 8) return [1, 2, 3, 4, 5]
  return [1, 2, 3, 4, 5, 6]
}

interface Teacher { id: number; dept: number; name: string; subjects: number[]; tags: string; intro: string }

/**
 * Tags are one string parted by ASCII commas, so a single tag cannot contain one. Subjects fit the
 * kind of the teacher's institution: 1 to 6 for institutions 1 and 2, 11 to 14 for the art
 * schools.
 */
const teachers: Teacher[] = [
  { id: 1, dept: 1, name: '王雪梅', subjects: [1], tags: '北师大中文硕士,教龄12年,阅读写作',
    intro: '毕业于北京师范大学中文系，从事中小学语文教学12年，擅长阅读理解与记叙文写作训练，所带学员中考语文平均分提升15分。' },
  { id: 2, dept: 1, name: '李建国', subjects: [2], tags: '数学竞赛教练,教龄15年,几何专题',
    intro: '原海淀区重点中学数学教研组长，全国初中数学联赛优秀教练，讲课条理清晰，善于用图形帮助学生建立几何直觉。' },
  { id: 3, dept: 1, name: '陈思远', subjects: [3], tags: '英语专八,海归硕士,自然拼读',
    intro: '英国利兹大学TESOL硕士，英语专业八级，擅长自然拼读与英语阅读，课堂轻松活泼，注重培养语感。' },
  { id: 4, dept: 1, name: '赵明轩', subjects: [4], tags: '清华物理系,教龄9年,高考提分',
    intro: '清华大学物理系毕业，专注高中物理教学9年，擅长把抽象的力学、电磁学问题拆解成清楚的模型。' },
  { id: 5, dept: 1, name: '刘佳', subjects: [5], tags: '化学高级教师,中考命题研究',
    intro: '中学化学高级教师，长期参与中考化学命题研究，梳理知识网络，帮助学生掌握实验探究题的解题思路。' },
  { id: 6, dept: 1, name: '孙晓雯', subjects: [2, 6], tags: '奥数金牌教练,思维拓展,耐心细致',
    intro: '从事小学奥数与思维拓展教学10年，亲和力强，善于通过游戏和故事激发孩子的数学兴趣。' },
  { id: 7, dept: 2, name: '周立', subjects: [2], tags: '复旦数学系,教龄8年,中考冲刺',
    intro: '复旦大学数学系毕业，熟悉上海中考数学命题规律，擅长压轴题专项突破。' },
  { id: 8, dept: 2, name: '吴婷', subjects: [3], tags: '英语专八,雅思8分,口语达人',
    intro: '上海外国语大学英语专业，雅思总分8分，注重听说能力培养，课堂互动丰富。' },
  { id: 9, dept: 2, name: '郑凯', subjects: [4, 5], tags: '交大物理硕士,实验探究',
    intro: '上海交通大学物理学硕士，善于用生活中的实验讲解物理与化学原理，让理科学习更直观。' },
  { id: 10, dept: 3, name: '黄墨', subjects: [12, 11], tags: '书法家协会会员,教龄20年',
    intro: '中国书法家协会会员，研习楷书、行书二十余年，教学注重笔法规范与书写习惯。' },
  { id: 11, dept: 4, name: '林悦', subjects: [13], tags: '中央音乐学院,钢琴考级评委',
    intro: '中央音乐学院钢琴系毕业，钢琴考级评委，擅长少儿钢琴启蒙与考级曲目指导。' },
  { id: 12, dept: 5, name: '何彩', subjects: [14, 11], tags: '北京舞蹈学院,中国舞考级',
    intro: '北京舞蹈学院中国舞专业毕业，多年少儿舞蹈教学经验，带领学员多次获得市级展演奖项。' },
]

/**
 * The context is not needed, as there are no passwords or times here; the parameter keeps the
 * shape of SeedModule. The work must stay synchronous, because runSeeds calls it inside a
 * better-sqlite3 transaction.
 */
export function seed(db: Database, _ctx: SeedContext): void {
  const city = db.prepare('INSERT INTO cities (id, name, initial, sort) VALUES (?, ?, ?, ?)')
  // Cities sort by list position from 0, while the other tables reuse their id as the sort value.
  cities.forEach(([id, name, initial], i) => city.run(id, name, initial, i))

  const dept = db.prepare(`INSERT INTO depts (id, kind, city_id, name, logo, picture, address, contact_name, phone,
    lat, lng, intro, is_default, sort) VALUES (@id, @kind, @city, @name, @logo, @picture, @address, @contact, @phone,
    @lat, @lng, @intro, @isDefault, @id)`)
  // better-sqlite3 binds no booleans and refuses a missing named value, so the optional flag
  // becomes 1 or 0. It must follow the spread to replace the original.
  for (const d of depts) dept.run({ ...d, isDefault: d.isDefault ? 1 : 0 })

  const campus = db.prepare(
    'INSERT INTO campuses (id, dept_id, name, address, phone, lat, lng, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The seven values of the tuple fill the first seven placeholders, and the id is passed again as
  // sort.
  for (const c of campuses) campus.run(...c, c[0])

  const subject = db.prepare('INSERT INTO subjects (id, kind, name, logo, sort) VALUES (?, ?, ?, ?, ?)')
  for (const s of subjects) subject.run(...s, s[0])
  const deptSubject = db.prepare('INSERT INTO dept_subjects (dept_id, subject_id) VALUES (?, ?)')
  for (const ds of artDeptSubjects) deptSubject.run(...ds)

  const grade = db.prepare('INSERT INTO grades (id, name, stage, sort) VALUES (?, ?, ?, ?)')
  const gradeSubject = db.prepare('INSERT INTO grade_subjects (grade_id, subject_id) VALUES (?, ?)')
  gradeNames.forEach((name, i) => {
    grade.run(i + 1, name, stageOf(i), i + 1)
    // Index 6 has id 7, so it writes the pairs (7,1), (7,2), (7,3) and (7,6).
    for (const s of subjectsOfGrade(i)) gradeSubject.run(i + 1, s)
  })

  const teacher = db.prepare(
    'INSERT INTO teachers (id, dept_id, name, avatar, tags, intro_html, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const teacherSubject = db.prepare('INSERT INTO teacher_subjects (teacher_id, subject_id) VALUES (?, ?)')
  for (const t of teachers) {
    // Intro and name go into the HTML as they are, so they must hold no markup characters or
    // double quotes. The picture path is site-relative; publicHtml of the server context is what
    // makes such addresses absolute.
    const html = `<p>${t.intro}</p><p><img src="/media/picture-teacher-${t.id}.svg" alt="${t.name}" width="750" height="422"></p>`
    teacher.run(t.id, t.dept, t.name, `/media/avatar-teacher-${t.id}.svg`, t.tags, html, t.id)
    // One row per subject: teacher 6 gets (6,2) and (6,6).
    for (const s of t.subjects) teacherSubject.run(t.id, s)
  }
}
