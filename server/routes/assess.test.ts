/*
 * Drives the assessment routes through a test app: match a paper, submit answers, get 501 while
 * the report is pending, publish it through the sandbox, then read the report and the answer
 * sheet. One app and its database serve the whole first suite, so rows written by one test are
 * still there for the next. The demo student's token matches papers and reads the seeded reports,
 * while tests that need an empty record create a student of their own. Order matters for the demo
 * student, whose published report goes back under review midway.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, DEMO_QUESTIONS } from '../db/demoIds'
import { call, testApp, tokenFor, type TestApp } from '../testing'

/**
 * Options stay open to unknown keys here, so the exact key check below can notice a field that
 * should not be sent.
 */
interface Paper { id: number; topicList: Array<{ id: number; title: string; picture: string; optionList: Array<Record<string, unknown> & { optId: number; opt: string }> }> }
type Report = Record<string, unknown> & {
  score: number; assessList: Array<Record<string, string>>; wrongQuestionList: Array<Record<string, unknown>>
  wrongTotalList: Array<{ titleNumber: number; percentage: number }>; ablityPro: Array<Record<string, unknown> & { dis: number }>
}

let serial = 0
function newStudent(app: TestApp) {
  // Padding to four digits keeps the mobile at eleven: serial 1 gives 17700010001. The same serial
  // keeps the nickname and invite code distinct within the shared database.
  serial++
  const mobile = `1770001${String(serial).padStart(4, '0')}`
  app.ctx.db.prepare('INSERT INTO users (mobile, nickname, invite_code, created_at) VALUES (?, ?, ?, ?)')
    .run(mobile, `测评${serial}`, `AS${serial}`, app.clock.now())
  return { mobile, token: tokenFor(app, mobile) }
}
/**
 * Read straight from the database, because the matched paper does not say which option is right.
 */
const correctOf = (app: TestApp, topicId: number) =>
  (app.ctx.db.prepare('SELECT id FROM topic_options WHERE topic_id = ? AND is_correct = 1').get(topicId) as { id: number }).id

describe('placement assessments', () => {
  let app: TestApp
  let demo: string
  beforeAll(async () => {
    app = await testApp()
    demo = tokenFor(app, DEMO.mobiles.student)
  })
  afterAll(() => app.close())

  const match = (body: Record<string, unknown>) => call<Paper>(app, 'api/assess/matchPaper', body, { token: demo })

  it('matches the paper of the institution, grade and subject without telling which option is right', async () => {
    const p = (await match({ deptId: '1', gradeId: '1', subjectId: '2' })).body.data
    expect(p.id).toBeGreaterThan(0)
    expect(p.topicList.length).toBe(5)
    const withPictures = p.topicList[1]
    expect(withPictures.picture).toMatch(/^http:\/\/.+\.svg$/)
    expect(withPictures.optionList.map((o) => o.opt)).toEqual(['A', 'B', 'C', 'D'])
    // An exact key list rather than a subset: any extra field on an option, such as a correctness
    // flag, fails the test.
    for (const t of p.topicList) for (const o of t.optionList) expect(Object.keys(o).sort()).toEqual(['content', 'opt', 'optId', 'picture'])
    expect(p.topicList.some((t) => t.title.length > 150)).toBe(true)
    // An institution with no paper for the grade and subject gets an empty paper with id '',
    // whereas institution 99 in the last check is refused.
    const other = (await match({ deptId: 2, gradeId: 1, subjectId: 2 })).body.data
    expect(other).toEqual({ id: '', topicList: [] })
    expect((await match({ deptId: 99, gradeId: 1, subjectId: 2 })).body.success).toBe(0)
  })

  it('marks a submission, lists it once per grade and subject, and keeps the report until it is published', async () => {
    const s = newStudent(app)
    const p = (await match({ deptId: 1, gradeId: 8, subjectId: 2 })).body.data
    // all right but the third question, which is left out
    const items = p.topicList.filter((_, i) => i !== 2).map((t) => ({ id: t.id, optionId: correctOf(app, t.id) }))
    const r = await call(app, 'api/assess/submit', { id: p.id, deptId: '1', topicList: items }, { token: s.token })
    expect(r.body).toMatchObject({ code: 200, success: 1 })

    // Sent raw, so the whole request body is the JSON string "1"; the next call sends the bare
    // number 2. Both forms must be read as an institution id, and the submission shows up only
    // under institution 1.
    const list = await call<Array<Record<string, unknown>>>(app, 'api/assess/assessList', '"1"', { token: s.token, raw: true })
    expect(list.body.data).toEqual([{ subjectName: '数学', gradeName: '初二', createTime: expect.any(String), deptId: 1, gradeId: 8, subjectId: 2 }])
    expect((await call(app, 'api/assess/assessList', 2, { token: s.token })).body.data).toEqual([])

    const which = { deptId: 1, gradeId: 8, subjectId: 2 }
    // Submitted but unpublished answers 501, with a message ending in the assessment phone number.
    // The answer sheet is held back in the same way, so the right options stay hidden too.
    const pending = await call(app, 'api/assess/resultDetail', which, { token: s.token })
    expect(pending.body).toMatchObject({ code: 501, success: 0 })
    expect(pending.body.message).toMatch(new RegExp(`${DEMO_QUESTIONS.assessMobile}$`))
    expect((await call(app, 'api/assess/result', which, { token: s.token })).body.code).toBe(501)

    const pub = await call(app, 'sandbox/assess/publish', { mobile: s.mobile, ...which, teacherAdvice: '继续加油' })
    expect(pub.body.success).toBe(1)
    const report = (await call<Report>(app, 'api/assess/resultDetail', which, { token: s.token })).body.data
    // Four questions of 25 points with three right make 75. The expected name uses the current
    // serial, so no other student may be created between the start of this test and this line.
    expect(report).toMatchObject({ score: 75, assessLevel: '良好', classType: '能力提高班', username: '测评' + serial, teacherAdvice: '继续加油' })
    // A question left out of the submission counts as wrong and keeps its position in the paper,
    // 3; the knowledge points of the three right answers land in assessList instead.
    expect(report.wrongQuestionList).toEqual([{ titleNumber: 3, domain: '数与代数', knowledge: '二次根式' }])
    expect(report.assessList.map((a) => a.knowledge)).toEqual(['等腰三角形', '一元一次方程', '中位数'])
    // Covers the whole paper, not just the missed question; percentage is a fraction from 0 to 1,
    // not a number out of 100.
    expect(report.wrongTotalList.map((w) => w.titleNumber)).toEqual([1, 2, 3, 4])
    for (const w of report.wrongTotalList) expect(w.percentage >= 0 && w.percentage <= 1).toBe(true)
    // Points are summed per ability and dis is myScore / totalScore. 运算 covers questions 2 and 3,
    // only question 2 was right, so 25 / 50 = 0.5.
    expect(report.ablityPro).toEqual([
      { content: '推理', dis: 1, totalScore: 25, myScore: 25, library: '第1题' },
      { content: '运算', dis: 0.5, totalScore: 50, myScore: 25, library: '第2、3题' },
      { content: '数据分析', dis: 1, totalScore: 25, myScore: 25, library: '第4题' },
    ])

    const sheet = (await call<{ topicList: Array<Record<string, unknown>> }>(app, 'api/assess/result', which, { token: s.token })).body.data.topicList
    // The unanswered third question has an empty myAnswer but still shows its correct option.
    expect(sheet.map((t) => [t.myAnswer, t.correctAnswer])).toEqual([['C', 'C'], ['B', 'B'], ['', 'C'], ['A', 'A']])
    expect(sheet[0].analysisPicture).toMatch(/^http:/)
    expect(sheet[2].analysis).toBe('')

    // another student sees none of it
    const other = newStudent(app)
    // 404 here means no submission at all, as opposed to 501 for one awaiting publication.
    expect((await call(app, 'api/assess/resultDetail', which, { token: other.token })).body).toMatchObject({ success: 0, code: 404 })
  })

  it('the latest submission stands: a new one is under review again', async () => {
    const which = DEMO_QUESTIONS.publishedReport
    expect((await call(app, 'api/assess/resultDetail', which, { token: demo })).body.success).toBe(1)
    const p = (await match(which)).body.data
    // An empty answer list is a valid submission, and it is enough to replace the published
    // result.
    await call(app, 'api/assess/submit', { id: p.id, deptId: 1, topicList: [] }, { token: demo })
    expect((await call(app, 'api/assess/resultDetail', which, { token: demo })).body.code).toBe(501)
  })

  // Each row gives a name, a builder of the body from two different papers, whether a token is
  // sent, and the expected code in the reply body.
  it.each([
    ['no login', (p: Paper) => ({ id: p.id, topicList: [] }), false, 700],
    ['an unknown paper', () => ({ id: 9999, topicList: [] }), true, 404],
    ['another institution', (p: Paper) => ({ id: p.id, deptId: 2, topicList: [] }), true, 400],
    ['a question of another paper', (p: Paper, q: Paper) => ({ id: p.id, topicList: [{ id: q.topicList[0].id, optionId: q.topicList[0].optionList[0].optId }] }), true, 400],
    ['an option of another question', (p: Paper) => ({ id: p.id, topicList: [{ id: p.topicList[0].id, optionId: p.topicList[1].optionList[0].optId }] }), true, 400],
    ['a question answered twice', (p: Paper) => ({ id: p.id, topicList: [0, 1].map((k) => ({ id: p.topicList[0].id, optionId: p.topicList[0].optionList[k].optId })) }), true, 400],
    ['answers that are not a list', (p: Paper) => ({ id: p.id, topicList: 'A' }), true, 400],
  ])('refuses a submission with %s and records nothing', async (_name, body, logged, code) => {
    // A fresh student per row, so the empty list at the end proves that the refused submission
    // left nothing behind.
    const s = newStudent(app)
    const p = (await match({ deptId: 1, gradeId: 1, subjectId: 1 })).body.data
    const q = (await match({ deptId: 1, gradeId: 1, subjectId: 2 })).body.data
    const r = await call(app, 'api/assess/submit', body(p, q), logged ? { token: s.token } : {})
    expect(r.body).toMatchObject({ success: 0, code })
    expect((await call(app, 'api/assess/assessList', 1, { token: s.token })).body.data).toEqual([])
  })

  it('the seeded student has a published report with advice and one under review', async () => {
    const list = (await call<Array<Record<string, unknown>>>(app, 'api/assess/assessList', 1, { token: tokenFor(app, DEMO.mobiles.student) })).body.data
    // Still two entries after the resubmission above, since a repeated grade and subject does not
    // add a line.
    expect(list.map((r) => r.subjectName).sort()).toEqual(['数学', '物理'])
    expect((await call(app, 'api/assess/resultDetail', DEMO_QUESTIONS.pendingReport, { token: demo })).body.code).toBe(501)
  })
})

describe('the teacher sandbox', () => {
  it('is there only in demo mode', async () => {
    // The mode is set when the app is built, so this test builds and closes its own instead of
    // sharing the suite's. The empty payload shows that the 404 does not depend on a valid body.
    const app = await testApp({ settings: { mode: 'production', paySecret: 'x'.repeat(32) } })
    const r = await app.inject({ method: 'POST', url: '/sandbox/assess/publish', payload: {} })
    expect(r.statusCode).toBe(404)
    await app.close()
  })
})
