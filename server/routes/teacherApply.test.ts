/*
 * Runs the teacher application through its HTTP routes: applying, reading the state back, fetching
 * the document pictures and the demo review. One app, with its database and clock, serves the
 * whole block, so the tests stay apart by creating their own users. The form helper builds a body
 * that would be accepted, and a test then spoils one field or submits it as it is. The long test
 * depends on its order, from submission through rejection and replacement to approval.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { validIdCard } from '../domain/teacherApplications'
import { call, smsCode, testApp, tokenFor, uploadPicture, type TestApp } from '../testing'

/**
 * A number that passes the check: the weighted sum of its first 17 digits is 190, 190 mod 11 is 3,
 * and remainder 3 calls for a final 9. The refused cases below change that ending.
 */
const ID = '110105199003071239'
/**
 * Counts through the whole file, so no two users share a mobile number or invite code in the
 * shared database.
 */
let serial = 0

/**
 * Writes the user row directly and then gets a token for it. Serial 7 gives the mobile 16800000007
 * and the invite code T7A; the padding to four digits keeps the number at 11.
 */
function newUser(app: TestApp) {
  serial++
  const mobile = `1680000${String(serial).padStart(4, '0')}`
  app.ctx.db.prepare('INSERT INTO users (mobile, nickname, invite_code, created_at) VALUES (?, ?, ?, ?)').run(mobile, `申请人${serial}`, `T${serial}A`, app.clock.now())
  return { mobile, token: tokenFor(app, mobile) }
}

const PICTURE_FIELDS = ['idCardFace', 'idCardBack', 'photo', 'diploma', 'tqcPhoto'] as const

/**
 * Every call uploads five new pictures and asks for a new code, so a second application in the
 * same test needs a second call. It also moves the shared clock forward.
 */
async function form(app: TestApp, u: { mobile: string; token: string }) {
  // a number gets one code a minute
  app.clock.advance(61_000)
  const pictures: Record<string, string> = {}
  for (const f of PICTURE_FIELDS) pictures[f] = await uploadPicture(app, u.token)
  return { name: '张老师', mobile: u.mobile, code: await smsCode(app, u.mobile, '4'), education: '硕士', idCardNo: ID, intro: '十年教龄', ...pictures } as Record<string, string>
}

describe('teacher application', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  const submit = (token: string, body: Record<string, unknown>) => call(app, 'api/teacher/settlement', body, { token })
  // Unwraps the reply down to its data, which is null while the user has no application.
  const message = async (token: string) => (await call<Record<string, string | number>>(app, 'api/teacher/message', undefined, { token })).body.data
  const review = (mobile: string, result: string, reason = '') => call(app, 'sandbox/teacher/review', { mobile, result, reason })

  // The refused numbers have a wrong last digit, 17 characters, 19 characters and a final letter
  // other than X. The lower-case x is raised before the call, as the settlement route does.
  it.each([
    [ID, true], ['11010519491231002X', true], ['11010519491231002x'.toUpperCase(), true],
    ['110105199003071238', false], ['11010519900307123', false], ['1101051990030712390', false], ['11010519900307123A', false],
  ])('ID card %s valid: %s', (id, valid) => {
    expect(validIdCard(id)).toBe(valid)
  })

  // Each row spoils one field of a good form, so the expected message can only come from the check
  // of that field. The introduction of 51 characters is one over the limit.
  it.each([
    ['no name', { name: '' }, '请输入老师姓名'],
    ['a bad phone', { mobile: '1380013800' }, '请输入正确的手机号码'],
    ['no education', { education: '' }, '请输入老师学历'],
    ['a wrong check digit', { idCardNo: '110105199003071238' }, '请输入正确的身份证号'],
    ['an introduction of 51', { intro: '介'.repeat(51) }, '个人简介不能超过50个字'],
    ['an empty picture', { diploma: '' }, '请上传毕业证'],
    ['a picture of the site', { photo: 'http://localhost/media/avatar-student-1.svg' }, '本人照片图片无效，请重新上传'],
    ['one picture twice', { idCardBack: 'same' }, '每张证件照片需分别上传'],
    ['a wrong code', { code: 'wrong!' }, '验证码错误'],
  ])('refuses %s', async (_name, change, refusal) => {
    const u = newUser(app)
    const body = await form(app, u)
    // 'same' is only a marker: the address of the front picture exists once form has run, so the
    // table cannot hold it.
    const fields = 'idCardBack' in change ? { idCardBack: body.idCardFace } : change
    expect((await submit(u.token, { ...body, ...fields })).body).toMatchObject({ success: 0, message: refusal })
    // A refused form must leave no application behind.
    expect(await message(u.token)).toBeNull()
  })

  it('refuses another user\'s upload as a document', async () => {
    const u = newUser(app)
    const other = newUser(app)
    const body = await form(app, u)
    // The picture is a real upload made with the other user's token, so only its owner gives cause
    // for the refusal.
    const r = await submit(u.token, { ...body, tqcPhoto: await uploadPicture(app, other.token) })
    expect(r.body.message).toBe('教师资格证图片无效，请重新上传')
  })

  it('keeps the documents private, follows the review, and lets a rejected application be replaced', async () => {
    const u = newUser(app)
    const body = await form(app, u)
    // the photo is the avatar too
    expect((await call(app, 'api/customer/edit', { avatar: body.photo }, { token: u.token })).body.success).toBe(1)
    expect((await submit(u.token, body)).body.success).toBe(1)
    // Kept because its document names are needed again after the replacement, when the reply no
    // longer gives them.
    const first = await message(u.token)
    expect(first).toMatchObject({ name: '张老师', mobile: u.mobile, education: '硕士', idCard: ID, introduction: '十年教龄', status: 1, reason: '' })

    // each picture is copied under a fresh private name; the uploads stay for what else shows them
    const docs = ['idCardFront', 'idCardBack', 'photo', 'diploma', 'certificate'].map((k) => String(first[k]))
    expect(new Set(docs).size).toBe(5)
    for (const doc of docs) {
      const path = new URL(doc).pathname
      expect(path).toMatch(/^\/documents\/[a-f0-9]{32}\.png$/)
      const res = await app.inject({ method: 'GET', url: path })
      expect([res.statusCode, res.headers['cache-control']]).toEqual([200, 'private, no-store'])
    }
    // The documents are copies, so the five uploads must still be served after the submission.
    for (const f of PICTURE_FIELDS) expect((await app.inject({ method: 'GET', url: new URL(body[f]).pathname })).statusCode).toBe(200)
    const avatar = (await call<{ avatar: string }>(app, 'api/customer/info', undefined, { token: u.token })).body.data.avatar
    expect((await app.inject({ method: 'GET', url: new URL(avatar).pathname })).statusCode).toBe(200)

    // under review: no second application
    expect((await submit(u.token, await form(app, u))).body.message).toBe('您的申请正在审核中或已通过，无需重复提交')

    expect((await review(u.mobile, 'reject', '证件照片不清晰')).body.success).toBe(1)
    expect(await message(u.token)).toMatchObject({ status: 3, reason: '证件照片不清晰' })
    // A rejected application may be followed by a new one, which goes back to status 1 and loses
    // the old reason.
    expect((await submit(u.token, await form(app, u))).body.success).toBe(1)
    expect(await message(u.token)).toMatchObject({ status: 1, reason: '' })
    // the replaced application's documents are deleted
    for (const doc of docs) {
      const name = new URL(doc).pathname.split('/').pop()!
      // The disk is checked as well as the route, since a 404 alone would not show that the file
      // itself is gone.
      expect(existsSync(join(app.ctx.settings.dataDir, 'documents', name))).toBe(false)
      expect((await app.inject({ method: 'GET', url: new URL(doc).pathname })).statusCode).toBe(404)
    }

    // Approval is final here: another submission is refused, and a later rejection finds nothing
    // under review.
    expect((await review(u.mobile, 'approve')).body.success).toBe(1)
    expect(await message(u.token)).toMatchObject({ status: 2, reason: '' })
    expect((await submit(u.token, await form(app, u))).body.success).toBe(0)
    expect((await review(u.mobile, 'reject', '再审')).body.message).toBe('没有审核中的申请')
  })

  it('answers unknown document names with 404', async () => {
    // A well-formed name that belongs to no document, an encoded path leading out of the folder,
    // and an extension that is not served.
    for (const url of ['/documents/0123456789abcdef0123456789abcdef.png', '/documents/..%2F..%2Fsecret', '/documents/x.svg']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })

  it('the review sandbox is there in demo mode only', async () => {
    // The mode is set when an app is built, so this test needs its own and closes it itself;
    // afterAll closes only the shared one.
    const prod = await testApp({ settings: { mode: 'production', publicBase: 'https://q.example/', paySecret: 'x'.repeat(40) }, seed: false })
    expect((await call(prod, 'sandbox/teacher/review', { mobile: '13800138001', result: 'approve' })).status).toBe(404)
    await prod.close()
  })
})
