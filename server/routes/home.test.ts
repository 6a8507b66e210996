/*
 * Exercises the home and discovery routes by sending real requests to a running test app, and
 * calls the helpers cityKey and newerVersion directly. A new app is built before each test and
 * closed after it, so the tests share only the variable that holds it. Expected ids, names and
 * totals are literals that follow the demo data, so a change to that data has to be carried over
 * here. Most groups pin both the ordinary answer and the fallback or refusal beside it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../db/demoIds'
import { call, testApp, tokenFor, type TestApp } from '../testing'
import { cityKey, newerVersion } from './home'

/**
 * The fields of a course row that these tests read; the route sends more, such as price and cover,
 * which go unchecked here.
 */
interface CourseRow { id: number; type: number; name: string; subjectName: string; rangeDate: string; tags: string; typelist: string[]; avatar: string; teacherName: string; buyNumber: number }
type Paged = { records: CourseRow[]; total: number }

let app: TestApp
beforeEach(async () => {
  app = await testApp()
})
afterEach(() => app.close())

describe('institution of a city', () => {
  // The bodies are bare JSON strings, quotes included, hence the raw option. "上海市" loses its
  // suffix and finds 上海, while a city without an institution gets the default one together with
  // that institution's own city name, not the name that was asked for.
  it.each([
    ['"北京"', DEMO.depts.beijing, '北京'],
    ['"上海市"', DEMO.depts.shanghai, '上海'],
    ['""', DEMO.depts.beijing, '北京'],
    ['"杭州"', DEMO.depts.beijing, '北京'],
    ['"广州"', DEMO.depts.beijing, '北京'],
  ])('position %s answers institution %i in %s', async (body, deptId, cityName) => {
    const r = await call<{ deptId: number; cityName: string }>(app, 'api/home/position', body, { raw: true })
    expect(r.body.data).toEqual({ deptId, cityName })
  })

  it('an empty body answers the default institution too', async () => {
    const r = await call<{ deptId: number }>(app, 'api/home/position')
    expect(r.body.data.deptId).toBe(DEMO.depts.beijing)
  })

  // Unlike the position route, this one has no fallback: the empty string and a city without an
  // institution both answer false.
  it.each([['"上海"', true], ['"北京市"', true], ['"广州"', false], ['"成都"', false], ['""', false], ['"纽约"', false]])(
    'hasDept %s is %s', async (body, yes) => {
      expect((await call(app, 'api/home/hasDept', body, { raw: true })).body).toMatchObject({ code: 200, data: yes })
    })

  // The suffix is dropped only from names longer than one character. ' 市 ' is trimmed to '市'
  // first, and the length rule then keeps it from becoming an empty key.
  it.each([['北京市', '北京'], ['北京', '北京'], ['大理白族自治州', '大理白族自治州'], [' 市 ', '市']])('city key of %s is %s', (raw, key) => {
    expect(cityKey(raw)).toBe(key)
  })
})

describe('banners and chips', () => {
  it('lists the home banners with absolute pictures', async () => {
    const r = await call<{ id: number; picture: string }[]>(app, 'api/banner/home', undefined, { form: true })
    expect(r.body.data.map((b) => b.id)).toEqual([1, 2, 3])
    expect(r.body.data[0].picture).toMatch(/^http:\/\/.+\/media\/banner-spring-1\.svg$/)
  })

  it('subjects of school kind, grades by school stage, and each narrowed by the other', async () => {
    const subjects = await call<{ id: number; name: string }[]>(app, 'api/subject/findList', { type: 1 }, { form: true })
    expect(subjects.body.data.map((s) => s.name)).toEqual(['语文', '数学', '英语', '物理', '化学', '生物'])
    const grades = await call<{ name: string; gradeResVOS: { id: number; name: string }[] }[]>(app, 'api/grade/findList', undefined, { form: true })
    // Compares each stage with its number of grades, 6, 3 and 3, so both the order of the stages
    // and the grouping are pinned.
    expect(grades.body.data.map((g) => [g.name, g.gradeResVOS.length])).toEqual([['小学', 6], ['初中', 3], ['高中', 3]])
    const physicsGrades = await call<{ name: string }[]>(app, 'api/grade/findListBySubjectId', { subjectId: 4 }, { form: true })
    expect(physicsGrades.body.data.map((g) => g.name)).toEqual(['初二', '初三', '高一', '高二', '高三'])
    const firstGrade = await call<{ name: string }[]>(app, 'api/subject/findListByGradeId', { gradeId: 1 }, { form: true })
    expect(firstGrade.body.data.map((s) => s.name)).toEqual(['语文', '数学', '英语'])
  })

  // Both narrowing routes mark their id as required, so a missing one is refused rather than read
  // as "no filter".
  it('refuses a chip query without its id', async () => {
    expect((await call(app, 'api/grade/findListBySubjectId', {}, { form: true })).body.success).toBe(0)
  })
})

describe('recommended courses', () => {
  // The body is spread last, so a test can replace the page number and size given here.
  const recommend = (body: Record<string, unknown>) => call<Paged>(app, 'api/course/page', { current: 1, size: 20, ...body })

  it('lists the group classes of the institution with the row fields the home tab shows', async () => {
    // Empty strings stand for filters that are not set; they must neither be refused nor narrow
    // the list.
    const r = await recommend({ deptId: DEMO.depts.beijing, subjectId: '', gradeId: '', type: '' })
    expect(r.body.data.records.length).toBe(10)
    expect(r.body.data.records.every((c) => c.type === 1 || c.type === 2)).toBe(true)
    const c = r.body.data.records.find((x) => x.id === DEMO.courses.groupOnline)
    // The typelist array is the comma-joined tags column split into its parts.
    expect(c).toMatchObject({ name: '初二数学·几何综合提升班', subjectName: '数学', teacherName: '李建国', buyNumber: 368, typelist: ['直播互动', '名师精讲', '课后答疑'] })
    // Only the shape of the range is checked, not the days themselves.
    expect(c?.rangeDate).toMatch(/^\d{4}\.\d{2}\.\d{2}-\d{4}\.\d{2}\.\d{2}$/)
    expect(c?.avatar).toMatch(/avatar-teacher-2\.svg$/)
  })

  // Filters combine by intersection: subject 2 gives 101, 106 and 109, grade 8 gives 101 and 110,
  // so both together leave 101. The second row sends its numbers as strings, which must work the
  // same way.
  it.each([
    [{ subjectId: 2 }, [101, 106, 109]],
    [{ subjectId: '2', type: '1' }, [106, 109]],
    [{ gradeId: 8 }, [101, 110]],
    [{ type: 2, gradeId: 8, subjectId: 2 }, [101]],
  ])('filters %j', async (filters, ids) => {
    const r = await recommend({ deptId: 1, ...filters })
    expect(r.body.data.records.map((c) => c.id)).toEqual(ids)
  })

  it('pages with the page count beside data; no institution means the default one', async () => {
    // Ten courses at four a page make three pages, and page 2 holds the fifth to the eighth, a
    // full four.
    const r = await call<Paged>(app, 'api/course/page', { current: 2, size: 4, deptId: '' })
    expect(r.body.pages).toBe(3)
    expect(r.body.data.records).toHaveLength(4)
    // Only a blank institution falls back to the default; an id that does not exist is an error.
    expect((await recommend({ deptId: 999 })).body).toMatchObject({ success: 0, message: '机构不存在' })
  })
})

describe('search', () => {
  const search = (body: Record<string, unknown>) => call<Paged>(app, 'api/home/search', { current: 1, size: 20, deptId: 1, ...body })

  it('finds courses of every kind of the institution by name', async () => {
    const r = await search({ name: '函数' })
    // Type 3 shows that search reaches beyond the group classes, which are types 1 and 2. Such
    // on-demand courses carry an empty date range.
    expect(r.body.data.records.map((c) => [c.id, c.type])).toEqual([[201, 3]])
    expect(r.body.data.records[0].rangeDate).toBe('')
    // The same text under another institution finds a different course, so results stay within the
    // institution asked for.
    expect((await search({ name: '函数', deptId: 2 })).body.data.records.map((c) => c.id)).toEqual([307])
  })

  // These characters have a meaning in SQL LIKE patterns. Unescaped, '%' would match every name
  // and the list would not be empty.
  it.each(['%', '_', '\\'])('takes %s literally', async (name) => {
    expect((await search({ name })).body.data.records).toEqual([])
  })

  it('an empty text lists all courses of the institution', async () => {
    expect((await search({ name: '' })).body.data.total).toBe(14)
  })

  it('answers the hot keywords as texts, each of which finds a course of the default institution', async () => {
    const r = await call<string[]>(app, 'api/home/hotKeywords')
    expect(r.body.data.slice(0, 3)).toEqual(['思维', '作文', '自然拼读'])
    // Pairs each keyword with whether its search found something, so that a failure below prints
    // the keywords without a hit.
    const found = await Promise.all(r.body.data.map(async (name) => [name, (await search({ name })).body.data.records.length > 0]))
    expect(found.filter(([, any]) => !any)).toEqual([])
  })
})

describe('true information', () => {
  it('stores name, school and grade for the user', async () => {
    const token = tokenFor(app, DEMO.mobiles.student)
    const r = await call(app, 'api/login/fillInTrueInfo', { name: '张小明', school: '海淀实验中学', grade: '初二' }, { token })
    expect(r.body.code).toBe(200)
    // The route answers null data, so the stored row is read straight from the database.
    const u = app.ctx.db.prepare('SELECT true_name, school, grade, true_info_filled FROM users WHERE id = ?').get(DEMO.users.student)
    expect(u).toEqual({ true_name: '张小明', school: '海淀实验中学', grade: '初二', true_info_filled: 1 })
  })

  // Each row breaks one field and leaves the others valid, so the message shows which check
  // refused it. A school of one space counts as missing, and '大一' passes the empty check but names
  // no known grade.
  it.each([
    [{ name: '', school: 'x', grade: '初二' }, '请输入名字'],
    [{ name: 'a', school: ' ', grade: '初二' }, '请输入学校'],
    [{ name: 'a', school: 'x', grade: '' }, '请选择年级'],
    [{ name: 'a', school: 'x', grade: '大一' }, '年级不存在'],
  ])('refuses %j with %s', async (body, message) => {
    const token = tokenFor(app, DEMO.mobiles.student)
    expect((await call(app, 'api/login/fillInTrueInfo', body, { token })).body).toMatchObject({ success: 0, message })
  })

  it('needs a login', async () => {
    // The body is valid, so the missing token alone causes code 700.
    expect((await call(app, 'api/login/fillInTrueInfo', { name: 'a', school: 'x', grade: '初二' })).body.code).toBe(700)
  })
})

describe('update check', () => {
  it('answers the current version when nothing newer is configured', async () => {
    expect((await call(app, 'api/appVersion/isUpgrade')).body.data).toMatchObject({ version: '1.5.5', url: '' })
  })

  // Parts are compared as numbers from the left. 1.6 wins at its second part although it has no
  // third, and 1.4.99 loses there before the 99 is looked at.
  it.each([['1.5.10', true], ['1.6', true], ['1.5.5', false], ['1.4.99', false]])('LATEST_APP_VERSION %s is offered: %s', async (latest, offered) => {
    // The setting belongs to the app, so each case builds its own beside the shared one and closes
    // it in finally, even when an expectation fails.
    const a = await testApp({ settings: { latestAppVersion: latest } })
    try {
      const data = (await call<{ version: string; url: string }>(a, 'api/appVersion/isUpgrade')).body.data
      expect(data.version).toBe(offered ? latest : '1.5.5')
      // An empty url is how the answer says that there is nothing to offer.
      expect(Boolean(data.url)).toBe(offered)
      if (offered) expect(data.url).toMatch(/^http:\/\/.+\.apk$/)
    } finally {
      await a.close()
    }
  })

  // Missing parts count as 0, so '2' is compared as 2.0.0. Equal versions are not newer, which
  // keeps the current build from being offered to itself.
  it.each([['1.5.10', '1.5.5', true], ['1.5.5', '1.5.10', false], ['2', '1.9.9', true], ['1.5.5', '1.5.5', false]])('%s newer than %s: %s', (a, b, yes) => {
    expect(newerVersion(a, b)).toBe(yes)
  })
})
