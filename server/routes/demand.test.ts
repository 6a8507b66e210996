/*
 * Follows on-demand courses from the catalogue through lesson videos and progress reports to
 * purchase and the list of bought courses. One app serves the whole suite, so rows and clock moves
 * from one test are still there in the next. Tests that write progress or orders therefore create
 * their own student with newStudent, and the demo learner is only read. The catalogue, report and
 * progressOf helpers cover the usual round: fetch lessons, report on one, then read what was
 * stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/demoIds'
import { call, testApp, tokenFor, type TestApp } from '../testing'

/**
 * isComplete is 1 for a finished lesson and 2 for an unfinished one, and url is empty where the
 * caller gets no video.
 */
type Lesson = { id: number; name: string; url: string; second: number; isComplete: number; delFlag: number; duration: number }
type Page<T> = { records: T[] }

/**
 * Never reset, so that students created in the same app do not share a mobile number.
 */
let serial = 0
/**
 * The serial is padded to four digits, so the first student gets 17600000001, an eleven-digit
 * number. The default balance of 100000 cents is 1000 yuan, which has to cover the two purchases
 * made in the order test.
 */
function newStudent(app: TestApp, balanceCents = 100000) {
  serial++
  const mobile = `1760000${String(serial).padStart(4, '0')}`
  // The serial between D and X keeps invite codes apart even when two students are created in the
  // same millisecond.
  const id = Number(app.ctx.db.prepare(`INSERT INTO users (mobile, nickname, balance_cents, invite_code, created_at)
    VALUES (?, ?, ?, ?, ?)`).run(mobile, `学员${serial}`, balanceCents, `D${serial}X${Date.now() % 1e6}`, app.clock.now()).lastInsertRowid)
  return { id, token: tokenFor(app, mobile) }
}

const { demand, demandBought, demandGroupOfThree, groupOnline } = DEMO.courses

describe('on-demand courses', () => {
  let app: TestApp
  let learner: string
  beforeAll(async () => {
    app = await testApp()
    learner = tokenFor(app, DEMO.mobiles.demandLearner)
  })
  afterAll(() => app.close())

  // A size of 100 puts the whole demo course on one page, so tests can compare complete lesson
  // lists.
  const catalogue = (courseId: number, token?: string) =>
    call<Page<Lesson>>(app, 'api/demandCourseCatalog/page', { demandCourseId: String(courseId), current: '1', size: '100' }, { token })
  const report = (token: string | undefined, body: Record<string, unknown>) =>
    call(app, 'api/myDemandCourse/changeDemandStatus', body, { token })
  // Reads the stored row directly, because the table keeps completed as 0 or 1 while the API
  // speaks of isComplete 1 or 2.
  const progressOf = (userId: number, lessonId: number) =>
    app.ctx.db.prepare('SELECT second, completed FROM demand_progress WHERE user_id = ? AND lesson_id = ?').get(userId, lessonId)

  // Filters arrive as numbers or as text, and an empty text filters nothing. With isDefault 0 the
  // grade and subject are dropped: grade 8 alone leaves just 201, yet the list still holds four
  // courses.
  it.each([
    ['the first opening lists every course of the default institution', { isDefault: 1, gradeId: '', subjectId: '', deptId: '' }, [201, 202, 203, 204]],
    ['a grade narrows', { isDefault: 2, gradeId: 8, subjectId: '', deptId: 1 }, [201]],
    ['grade and subject combine', { isDefault: 3, gradeId: '4', subjectId: '3', deptId: '1' }, [202]],
    ['a subject without a grade', { isDefault: 3, gradeId: '', subjectId: 1, deptId: 1 }, [204]],
    ['"默认排序" ignores stale ids', { isDefault: 0, gradeId: 8, subjectId: 3, deptId: 1 }, [201, 202, 203, 204]],
    ['another institution', { isDefault: 1, deptId: 2 }, [401, 402]],
  ])('catalogue: %s', async (_name, filters, ids) => {
    const r = await call<Page<Record<string, unknown>>>(app, 'api/demandCourse/page', { current: 1, size: 10, ...filters })
    // Compared as a list, so the order of the courses is checked along with the selection.
    expect(r.body.data.records.map((c) => c.id)).toEqual(ids)
    expect(r.body.data.records[0]).toMatchObject({ type: 3, name: expect.any(String), subjectName: expect.any(String), teacherName: expect.any(String),
      avatar: expect.stringMatching(/^http:\/\//), tagsList: expect.arrayContaining([expect.any(String)]), buyNumber: expect.any(Number) })
  })

  it('refuses an unknown institution and gives the grades of a subject in school-stage groups', async () => {
    expect((await call(app, 'api/demandCourse/page', { current: 1, size: 10, deptId: 999 })).body.message).toBe('机构不存在')
    const all = await call<Array<{ name: string; gradeResVOS: unknown[] }>>(app, 'api/grade/findListBySubjectIdGroupByGrade', { subjectId: '' }, { form: true })
    expect(all.body.data.map((g) => g.name)).toEqual(['小学', '初中', '高中'])
    const physics = await call<Array<{ name: string; gradeResVOS: Array<{ name: string }> }>>(app, 'api/grade/findListBySubjectIdGroupByGrade', { subjectId: '4' }, { form: true })
    // A school stage without a grade for the subject is left out altogether, not sent as an empty
    // group.
    expect(physics.body.data.map((g) => g.name)).not.toContain('小学')
  })

  it('answers the course by its id as JSON text, with the caller\'s own order state', async () => {
    const anon = await call<Record<string, unknown>>(app, 'api/demandCourse/detail', `"${demandBought}"`, { raw: true })
    expect(anon.body.data).toMatchObject({ id: demandBought, orderStatus: null, isGroup: 0, taglist: expect.any(Array), showPicture: expect.stringContaining(',') })
    const mine = await call<Record<string, unknown>>(app, 'api/demandCourse/detail', `"${demandBought}"`, { raw: true, token: learner })
    expect(mine.body.data).toMatchObject({ orderStatus: 2 })
    // The id belongs to a group class, which this endpoint answers as a course that does not
    // exist.
    expect((await call(app, 'api/demandCourse/detail', `"${groupOnline}"`, { raw: true })).body.message).toBe('课程不存在')
  })

  it('gives a course not bought only the trial lesson\'s video, and a buyer every lesson with progress', async () => {
    const locked = (await catalogue(demand)).body.data.records
    // Nobody is logged in here, so only the trial lesson, the first, carries an address.
    expect(locked.map((l) => l.url !== '')).toEqual([true, false, false, false, false])
    const bought = (await catalogue(demandBought, learner)).body.data.records
    // Columns are: has a video, position, isComplete, delFlag. The sixth lesson, the one with
    // delFlag 2, has no address even for the buyer.
    expect(bought.map((l) => [l.url !== '', l.second, l.isComplete, l.delFlag])).toEqual([
      [true, 8, 1, 1], [true, 4, 2, 1], [true, 0, 2, 1], [true, 0, 2, 1], [true, 0, 2, 1], [false, 0, 2, 2],
    ])
    // someone else's progress is not shown
    expect((await catalogue(demandBought, newStudent(app).token)).body.data.records.map((l) => l.second)).toEqual([0, 0, 0, 0, 0, 0])
  })

  it('serves a lesson video by its signed address, in ranges, and nothing for a forged or lapsed one', async () => {
    const url = new URL((await catalogue(demand)).body.data.records[0].url)
    // No token is sent with these requests; the address alone has to open the video.
    const get = (path: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: path, headers })
    const whole = await get(url.pathname + url.search)
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    const part = await get(url.pathname + url.search, { range: 'bytes=100-199' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`)
    // The range header includes its last byte while subarray stops before its end, so bytes
    // 100-199 match subarray(100, 200), 100 bytes in both.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200))
    const other = (await catalogue(demandBought, learner)).body.data.records[1]
    // Puts another lesson's id into the path but keeps the query signed for the trial lesson, so
    // the two no longer match.
    const forged = `${url.pathname.replace(/\d+\.mp4$/, `${other.id}.mp4`)}${url.search}`
    expect((await get(forged)).statusCode).toBe(404)
    // a copied address plays for a lesson's viewing, paused and resumed, and then no more
    app.clock.advance(150 * 60 * 1000)
    expect((await get(url.pathname + url.search)).statusCode).toBe(200)
    // The address still works after 150 minutes and must have lapsed at 180. The shared clock is
    // not set back, so later tests run three hours on.
    app.clock.advance(30 * 60 * 1000)
    expect((await get(url.pathname + url.search)).statusCode).toBe(404)
  })

  // The trial lesson is 8 seconds long, so 99999 is stored as 8. In the last case the position
  // moves back to 2 while completed stays 1: the two are kept independently.
  it.each([
    ['a position is clamped to the lesson', [{ isComplete: 2, second: 99999 }], { second: 8, completed: 0 }],
    ['a negative position counts as 0', [{ isComplete: 2, second: -5 }], { second: 0, completed: 0 }],
    ['fractions are cut to whole seconds', [{ isComplete: 2, second: 3.9 }], { second: 3, completed: 0 }],
    ['a report without a position keeps the stored one', [{ isComplete: 2, second: 5 }, { isComplete: 2 }], { second: 5, completed: 0 }],
    ['a lesson once complete stays so', [{ isComplete: 1, second: 8 }, { isComplete: 2, second: 2 }], { second: 2, completed: 1 }],
  ])('progress: %s', async (_name, reports, stored) => {
    const u = newStudent(app)
    const trial = (await catalogue(demand, u.token)).body.data.records[0]
    // A corrected position is still a success for the sender, so the reply is checked after each
    // report.
    for (const r of reports) expect((await report(u.token, { courseCatalogId: trial.id, ...r })).body).toMatchObject({ success: 1 })
    expect(progressOf(u.id, trial.id)).toEqual(stored)
  })

  // `ago`: the report was made that many ms before it is sent (kept offline); none: sent as it was made
  const MIN = 60000
  // The stored position follows the time a report was made, not the time it arrived. In the future
  // case, 7 is dated an hour ahead but counts as made now, so the 3 sent a second later replaces
  // it; had the future time been kept, 7 would have stayed. An old report can still complete a
  // lesson without moving the position.
  it.each([
    ['an older report sent late keeps the newer position', [{ second: 6 }, { second: 2, ago: MIN }], { second: 6, completed: 0 }],
    ['late reports in the order made', [{ second: 2, ago: 2 * MIN }, { second: 5, ago: MIN }], { second: 5, completed: 0 }],
    ['late reports sent newest first', [{ second: 5, ago: MIN }, { second: 2, ago: 2 * MIN }], { second: 5, completed: 0 }],
    ['a report from the future counts as made now', [{ second: 7, ago: -60 * MIN }, { second: 3 }], { second: 3, completed: 0 }],
    ['an older end still completes the lesson', [{ second: 6 }, { second: 8, ago: MIN, isComplete: 1 }], { second: 6, completed: 1 }],
  ])('progress by the time a report was made: %s', async (_name, reports, stored) => {
    const u = newStudent(app)
    const trial = (await catalogue(demand, u.token)).body.data.records[0]
    for (const { ago, isComplete = 2, ...r } of reports as Array<{ second: number; ago?: number; isComplete?: number }>) {
      // Without ago the field is left out of the body altogether. A negative ago gives a time
      // ahead of the clock.
      const made = ago === undefined ? {} : { reportedAt: app.clock.now() - ago }
      expect((await report(u.token, { courseCatalogId: trial.id, isComplete, ...r, ...made })).body).toMatchObject({ success: 1 })
      // One second separates the reports, far less than MIN, so a report dated a minute back stays
      // older than the one before it. In the newest-first case the times are 60 seconds before the
      // start and then 119 before it, so 5 is kept.
      app.clock.advance(1000)
    }
    expect(progressOf(u.id, trial.id)).toEqual(stored)
    // A time that is no number is refused with HTTP status 400.
    expect((await report(u.token, { courseCatalogId: trial.id, isComplete: 2, reportedAt: 'soon' })).status).toBe(400)
  })

  it('takes reports only on lessons the user may watch, stores nothing without a login, and refuses an ended login', async () => {
    const u = newStudent(app)
    const [trial, second] = (await catalogue(demand, u.token)).body.data.records
    // The second lesson of a course not bought is locked, so a report on it is refused, unlike one
    // on the trial lesson.
    expect((await report(u.token, { courseCatalogId: second.id, isComplete: 2, second: 3 })).body.message).toBe('请先购买课程')
    // A missing login is answered as a success, while the token below that is present but not
    // valid gets code 401.
    expect((await report(undefined, { courseCatalogId: trial.id, isComplete: 1, second: 8 })).body.success).toBe(1)
    // Counts rows of any user, so the refused report must have left none for this lesson.
    expect(app.ctx.db.prepare('SELECT COUNT(*) AS n FROM demand_progress WHERE lesson_id = ?').get(second.id)).toEqual({ n: 0 })
    expect((await report('not-a-token', { courseCatalogId: trial.id, isComplete: 1 })).body.code).toBe(401)
    expect((await report(u.token, { courseCatalogId: trial.id, isComplete: 2, second: 'abc' })).status).toBe(400)
  })

  it('a purchase from the balance opens every lesson and lists the course; a running group does not yet', async () => {
    const u = newStudent(app)
    // createOrder answers with the order's id in data, which payOrder then needs; payType 3 pays
    // from the balance.
    const created = await call<number>(app, 'api/order/createOrder', { id: String(demand), type: '2', isGroup: '1', couponId: '' }, { token: u.token })
    expect((await call(app, 'api/order/payOrder', { payType: 3, orderId: created.body.data }, { token: u.token })).body.success).toBe(1)
    const mine = await call<Page<Record<string, unknown>>>(app, 'api/myDemandCourse/page', { current: 1, size: 10 }, { token: u.token })
    expect(mine.body.data.records).toEqual([expect.objectContaining({ id: demand, subjectName: '数学', name: expect.any(String), tagsList: expect.any(Array) })])
    expect((await catalogue(demand, u.token)).body.data.records.every((l) => l.url !== '')).toBe(true)

    const groups = await call<Page<{ id: number }>>(app, 'api/group/page', { demandCourseId: demandGroupOfThree, current: 1, size: 4 })
    // isGroup '2' with a groupId joins a group that is already open, here the first one listed for
    // the course.
    const joined = await call<number>(app, 'api/order/createOrder', { id: String(demandGroupOfThree), type: '2', isGroup: '2', couponId: '', groupId: groups.body.data.records[0].id }, { token: u.token })
    expect((await call(app, 'api/order/payOrder', { payType: 3, orderId: joined.body.data }, { token: u.token })).body.success).toBe(1)
    const detail = await call<{ orderStatus: number }>(app, 'api/demandCourse/detail', `"${demandGroupOfThree}"`, { raw: true, token: u.token })
    // The order is paid, but the group is not yet full, so it stands at 6. Until that changes only
    // the trial lesson has a video, and the list of bought courses still holds just the first
    // purchase.
    expect(detail.body.data.orderStatus).toBe(6)
    expect((await catalogue(demandGroupOfThree, u.token)).body.data.records.map((l) => l.url !== '')).toEqual([true, false, false, false])
    expect((await call<Page<{ id: number }>>(app, 'api/myDemandCourse/page', { current: 1, size: 10 }, { token: u.token })).body.data.records.map((r) => r.id)).toEqual([demand])
  })

  it('lists the reviews of an on-demand course and needs a login for my courses', async () => {
    const reviews = await call<Page<{ content: string }>>(app, 'api/evaluation/page', { courseId: demandBought, type: '2', current: 1, size: 10 })
    expect(reviews.body.data.records).toHaveLength(1)
    // The list has no meaning without a user, so a missing login gives code 700 here, where a
    // progress report would be answered as a success.
    expect((await call(app, 'api/myDemandCourse/page', { current: 1, size: 10 })).body.code).toBe(700)
  })
})
