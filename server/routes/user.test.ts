/*
 * Tests the texts shown to users, the feedback form and the reading of a teacher application's
 * state, through HTTP calls. Every test gets a new app with demo data and a token for the demo
 * student, so no rows carry over from one test to the next. Stored results are checked by reading
 * the database directly, and the application state is prepared by writing its row there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from '../db/demoIds'
import { call, testApp, tokenFor, type TestApp } from '../testing'

/**
 * Both are assigned again before each test, so tests must read them inside their bodies and not
 * while the cases are being declared.
 */
let app: TestApp
let student: string
beforeEach(async () => {
  app = await testApp()
  student = tokenFor(app, DEMO.mobiles.student)
})
afterEach(() => app.close())

describe('banner and agreement texts', () => {
  it('gives the banner HTML for a bare id with its pictures made absolute', async () => {
    // With `raw` the id travels as bare text; the dictionary test below leaves it out and sends
    // its code as JSON.
    const r = await call<string>(app, 'api/banner/detail', '1', { raw: true })
    expect(r.body.data).toContain('<h2>春季班火热报名中</h2>')
    // The picture must have a host in front of its /media path, since the HTML is shown away from
    // the server's own pages.
    expect(r.body.data).toMatch(/src="http:\/\/[^"]+\/media\/picture-banner-1\.svg"/)
    expect((await call(app, 'api/banner/detail', '999', { raw: true })).body.code).toBe(404)
  })

  it.each([['1', '用户协议'], ['2', '隐私政策']])('gives agreement %s as HTML for the bare type', async (type, words) => {
    const r = await call<string>(app, 'api/agreement/detail', type, { raw: true })
    expect(r.body.code).toBe(200)
    expect(r.body.data).toContain(words)
  })

  it('refuses an unknown agreement type', async () => {
    const r = await call(app, 'api/agreement/detail', '9', { raw: true })
    expect(r.body).toMatchObject({ code: 404, message: '协议不存在' })
  })

  it('looks a dictionary entry up by the JSON text of its code', async () => {
    const r = await call<{ description: string }>(app, 'api/dict/findByCode', 'CUSTOMER_MOBILE')
    expect(r.body.data.description).toBe('400-800-1234')
    expect((await call(app, 'api/dict/findByCode', 'NO_SUCH_CODE')).body.code).toBe(404)
  })
})

describe('feedback', () => {
  // Reads the table itself, so a refusal that still stored a row would be noticed.
  const count = () => (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n

  it('stores the feedback with its sender', async () => {
    const r = await call(app, 'api/feedback/add', { content: '希望增加错题打印', contact: '13800138000' }, { token: student })
    expect(r.body.code).toBe(200)
    // No WHERE is needed: the table starts empty for each test and holds just the row added above.
    const row = app.ctx.db.prepare('SELECT user_id, content, contact FROM feedback').get()
    expect(row).toEqual({ user_id: DEMO.users.student, content: '希望增加错题打印', contact: '13800138000' })
  })

  // Covers each field left empty, a contact with letters in it, a contact of 21 digits, and a
  // content of 501 characters, one over the limit.
  it.each([
    [{ content: '好', contact: '' }, '请输入联系方式'],
    [{ content: '', contact: '10001' }, '请输入反馈内容'],
    [{ content: '好', contact: '12ab5678' }, '请输入正确的手机号或QQ号'],
    [{ content: '好', contact: '1'.repeat(21) }, '请输入正确的手机号或QQ号'],
    [{ content: '长'.repeat(501), contact: '10001' }, '反馈内容不能超过500个字'],
  ])('refuses %j with "%s"', async (body, message) => {
    const r = await call(app, 'api/feedback/add', body, { token: student })
    expect(r.body.message).toBe(message)
    expect(count()).toBe(0)
  })
})

describe('teacher application state', () => {
  // Never having applied is a normal state: code 200 with null data, not a 404.
  it('has no data for a user who never applied', async () => {
    const r = await call(app, 'api/teacher/message', undefined, { token: student })
    expect(r.body).toMatchObject({ code: 200, data: null })
  })

  it('returns the stored application under the reply names, the reason only when rejected', async () => {
    const t = app.clock.now()
    // The details are stored under the form's names and come back under others: idCardNo as
    // idCard, intro as introduction, idCardFace as idCardFront and tqcPhoto as certificate.
    // idCardBack is left out here, so the reply must give it as an empty string.
    const details = JSON.stringify({ education: '本科', idCardNo: '110101199001011234', intro: '十年数学教学', idCardFace: '/media/id-front.svg', tqcPhoto: '/media/cert.svg' })
    // Written straight into the table with status 3, which stands for rejected, so the test needs
    // neither uploads nor an SMS code.
    app.ctx.db.prepare(`INSERT INTO teacher_applications (user_id, name, mobile, details, status, reject_reason, created_at, updated_at)
      VALUES (?, '王老师', '13800138000', ?, 3, '证件照片不清晰', ?, ?)`).run(DEMO.users.student, details, t, t)
    const r = await call<Record<string, unknown>>(app, 'api/teacher/message', undefined, { token: student })
    expect(r.body.data).toMatchObject({
      name: '王老师', mobile: '13800138000', education: '本科', idCard: '110101199001011234', introduction: '十年数学教学',
      idCardBack: '', status: 3, reason: '证件照片不清晰',
    })
    // The stored path has no host; the reply must add one.
    expect(r.body.data.idCardFront).toMatch(/^http:\/\/.+\/media\/id-front\.svg$/)
    expect(r.body.data.certificate).toMatch(/\/media\/cert\.svg$/)
    // Only the status changes and the reason stays in its column, so the empty reason below shows
    // that the reply hides it for an application that is not rejected.
    app.ctx.db.prepare('UPDATE teacher_applications SET status = 1').run()
    expect((await call<Record<string, unknown>>(app, 'api/teacher/message', undefined, { token: student })).body.data.reason).toBe('')
  })

  it('needs a login', async () => {
    // Without a token the body carries code 700, the sign that a login is needed.
    expect((await call(app, 'api/teacher/message')).body.code).toBe(700)
  })
})
