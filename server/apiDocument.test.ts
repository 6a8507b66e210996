/*
 * Sends requests to an in-process test app to pin down which content types and field shapes the
 * operations take or refuse, then checks the API document generated from that same app. One app
 * and one student's token are made first and shared by the whole file, so refused edits are
 * followed by a check that the stored nickname has not moved. The document is compared with the
 * client's catalogue in both directions, then with a committed snapshot. Only the last test builds
 * a second app, in production mode.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../src/common/api/index'
import { apiDocument, DOCS_PREFIX } from './apiDocument'
import { DEMO } from './db/demoIds'
import { call, testApp, tokenFor, type TestApp } from './testing'

// The operations' schemas at work: content types, refused types, and the document made from them.

const JSON_TYPE = 'application/json'
const FORM_TYPE = 'application/x-www-form-urlencoded'

let app: TestApp
let token: string
beforeAll(async () => {
  // The token is made from the app, so the app has to be ready first.
  app = await testApp()
  token = tokenFor(app, DEMO.mobiles.student)
})
afterAll(() => app.close())

/**
 * Reads the row straight from the database, so a request that is refused but still writes would be
 * noticed.
 */
const nickname = () => (app.ctx.db.prepare('SELECT nickname FROM users WHERE mobile = ?').get(DEMO.mobiles.student) as { nickname: string }).nickname

/**
 * Sends the payload as the exact text given, under whatever content type the case names, so body
 * and header can disagree on purpose.
 */
async function send(path: string, type: string, payload: string) {
  const res = await app.inject({ method: 'POST', url: '/' + path, payload, headers: { 'content-type': type, authorization: `Bearer ${token}` } })
  return { status: res.statusCode, body: res.json() as { code: number; success: number; message: string } }
}

describe('content types', () => {
  const boundary = '----quillory-type'
  // The body is well formed: each delimiter is two dashes plus the boundary, and the last one ends
  // in two more. A refusal therefore comes from the type and not from a broken body.
  const multipartBody = `--${boundary}\r\nContent-Disposition: form-data; name="nickname"\r\n\r\n改名\r\n--${boundary}--\r\n`

  // Four of the five rows carry 改名 as a new nickname, the form row in percent-encoded form, so an
  // unchanged nickname shows that the body was never applied.
  it.each([
    ['plain text on a JSON operation', 'api/customer/edit', 'text/plain', '{"nickname":"改名"}'],
    ['form fields on a JSON operation', 'api/customer/edit', FORM_TYPE, 'nickname=%E6%94%B9%E5%90%8D'],
    ['multipart on a JSON operation', 'api/customer/edit', `multipart/form-data; boundary=${boundary}`, multipartBody],
    ['JSON on a form operation', 'api/user/coupon/convert', JSON_TYPE, '{"couponId":9}'],
    ['an unknown type', 'api/customer/edit', 'application/xml', '<nickname>改名</nickname>'],
  ])('refuses %s with 415 and changes nothing', async (_name, path, type, payload) => {
    // Taken afresh in each case, so the check depends neither on the seeded name nor on test
    // order.
    const before = nickname()
    const r = await send(path, type, payload)
    expect(r).toEqual({ status: 415, body: { code: 415, success: 0, message: '请求格式错误', data: null } })
    expect(nickname()).toBe(before)
  })

  // Parameters and letter case do not count when types are matched, and with an empty body the
  // type does not matter at all. The edits send an empty object, which leaves the shared student's
  // nickname alone for the other tests.
  it.each([
    ['its own type with a charset', 'api/customer/edit', 'application/json; charset=utf-8', '{}'],
    ['its own type in capitals', 'api/customer/edit', 'Application/JSON', '{}'],
    ['an empty body of another type, as a call without a body', 'api/customer/info', FORM_TYPE, ''],
    ['form fields on a form operation', 'api/subject/findListByGradeId', FORM_TYPE, 'gradeId=1'],
  ])('takes %s', async (_name, path, type, payload) => {
    expect((await send(path, type, payload)).body).toMatchObject({ code: 200, success: 1 })
  })
})

describe('field types', () => {
  // Valid fields that the cases spread before adding `second`, so the position is what decides the
  // outcome.
  const progress = { courseCatalogId: 1, isComplete: 2 }

  // The expected message shows which field was refused. Ids are not cut down to fit: 101.5 and
  // '101abc' both fail, though '101' is accepted further down. Nor is a number turned into text
  // for a password.
  it.each([
    ['a position given as a list', 'api/myDemandCourse/changeDemandStatus', { ...progress, second: [1] }, '观看进度不正确'],
    ['a position given as true', 'api/myDemandCourse/changeDemandStatus', { ...progress, second: true }, '观看进度不正确'],
    ['a position given as words', 'api/myDemandCourse/changeDemandStatus', { ...progress, second: '十秒' }, '观看进度不正确'],
    ['an id given as true', 'api/group/page', { demandCourseId: true }, '参数错误：课程'],
    ['an id given as a list', 'api/group/page', { demandCourseId: [101] }, '参数错误：课程'],
    ['an id given as a decimal', 'api/group/page', { demandCourseId: 101.5 }, '参数错误：课程'],
    ['an id given as other text', 'api/group/page', { demandCourseId: '101abc' }, '参数错误：课程'],
    ['a required id left out', 'api/group/page', { current: 1 }, '参数错误：课程'],
    ['a page number as an object', 'api/course/page', { current: { n: 1 }, size: 10 }, '参数错误：页码'],
    ['a name given as a list', 'api/customer/edit', { nickname: ['小羽'] }, '参数错误：姓名'],
    ['a password given as a number', 'api/login/auth', { account: DEMO.mobiles.student, password: 12345678 }, '参数错误：密码'],
    ['a list of ids holding an object', 'api/teacher/removeFocus', { ids: [1, {}] }, '参数错误：老师'],
    ['answers that are no list', 'api/homework/submit', { id: 1, type: 1, homeworkList: 'A' }, '参数错误：答案'],
    ['a body that is a list', 'api/customer/edit', [{ nickname: '小羽' }], '请求格式错误'],
  ])('refuses %s', async (_name, path, body, message) => {
    // Matters for the rows that call the edit operation, where a half-applied body would show up
    // here.
    const before = nickname()
    const r = await call(app, path, body, { token })
    expect(r.status).toBe(400)
    expect(r.body).toMatchObject({ code: 400, success: 0, message })
    expect(nickname()).toBe(before)
  })

  // These operations take a bare JSON value as the whole body, so the payload is JSON text and the
  // message still names the value it stands for.
  it.each([
    ['a bare id as true', 'api/course/detail', 'true', '参数错误：课程'],
    ['a bare id as a list', 'api/course/detail', '[101]', '参数错误：课程'],
    ['a city as an object', 'api/home/position', '{"name":"北京"}', '参数错误：城市'],
  ])('refuses %s as the whole body', async (_name, path, raw, message) => {
    expect((await call(app, path, raw, { token, raw: true })).body).toMatchObject({ success: 0, message })
  })

  // Digits in text count as numbers, and a position may have decimals (12.5) where an id may not.
  // Unknown fields are ignored whatever their shape, and an optional id may be '' or null.
  it.each([
    ['ids and codes as text', 'api/group/page', { demandCourseId: '101', current: '1', size: '4' }],
    ['ids as numbers', 'api/group/page', { demandCourseId: 101, current: 1, size: 4 }],
    ['a position as text, and fields the operation does not read', 'api/myDemandCourse/changeDemandStatus', { ...progress, second: '12.5', extra: [1] }],
    ['an empty optional id', 'api/course/page', { current: 1, size: 10, subjectId: '', gradeId: null }],
  ])('takes %s', async (_name, path, body) => {
    expect((await call(app, path, body, { token })).body).toMatchObject({ code: 200, success: 1 })
  })

  // An id may arrive as a JSON number or as a quoted string of digits, while the city needs its
  // quotes to be valid JSON.
  it.each([
    ['a bare id as digits', 'api/course/detail', '101'],
    ['a bare id as the JSON text of its digits', 'api/demandCourse/detail', `"${DEMO.courses.demand}"`],
    ['a city as JSON text', 'api/home/position', '"北京"'],
    ['the stored institution text', 'api/subject/artClassList', '""'],
  ])('takes %s as the whole body', async (_name, path, raw) => {
    expect((await call(app, path, raw, { token, raw: true })).body).toMatchObject({ code: 200, success: 1 })
  })

  it('keeps the form operations taking their fields as text', async () => {
    const r = await call(app, 'api/grade/findListBySubjectId', { subjectId: '1' }, { form: true })
    expect(r.body).toMatchObject({ code: 200, success: 1 })
  })
})

describe('the API document', () => {
  let doc: Awaited<ReturnType<typeof apiDocument>>
  // Runs after the outer hook, which has already built the app the document is made from.
  beforeAll(async () => {
    doc = await apiDocument(app)
  })

  const METHODS = ['get', 'post'] as const
  // Flattens the document into one record per path and method, so a path with both get and post
  // gives two. Methods are upper-cased to match the catalogue's spelling.
  const served = () => Object.entries(doc.paths ?? {}).flatMap(([path, item]) =>
    METHODS.filter((m) => item?.[m]).map((m) => ({ path, method: m.toUpperCase(), op: item![m]! })))

  // The three operations no screen calls, which the stand-in does not answer.
  const UNSERVED = ['getDictVoList', 'resubmitpage', 'hasAssess']

  it('holds every operation of the client catalogue, with its method and encoding', () => {
    // Keys look like 'POST /api/customer/edit'. Catalogue paths have no leading slash, so it is
    // added on lookup.
    const byKey = new Map(served().map((s) => [`${s.method} ${s.path}`, s.op]))
    const missing: string[] = []
    // A catalogue entry that names no method or encoding counts as a JSON POST.
    for (const [name, { path, method = 'POST', form = false }] of Object.entries(operations)) {
      const op = byKey.get(`${method} /${path}`)
      if (!op) {
        missing.push(name)
        continue
      }
      // A POST documented without a body yields an empty list here and so fails the comparison
      // below.
      const types = method === 'GET' ? [] : Object.keys((op.requestBody as { content?: object } | undefined)?.content ?? {})
      // The name is on both sides only so that a failure says which operation differs.
      expect({ name, types }).toEqual({ name, types: method === 'GET' ? [] : [form ? FORM_TYPE : JSON_TYPE] })
    }
    // An exact match: an operation that starts being served fails this test too, until it leaves
    // the list.
    expect(missing.sort()).toEqual([...UNSERVED].sort())
  })

  it('holds nothing the client does not call but the picture upload', () => {
    const catalogue = new Set(Object.values(operations).map(({ path, method = 'POST' }) => `${method} /${path}`))
    const extra = served().map((s) => `${s.method} ${s.path}`).filter((k) => !catalogue.has(k))
    // Fails both when an uncatalogued operation appears and when the upload disappears, so the
    // lookup on the next line must find it.
    expect(extra).toEqual(['POST /api/upload/uploads'])
    const upload = served().find((s) => s.path === '/api/upload/uploads')!.op
    expect(Object.keys((upload.requestBody as { content: object }).content)).toEqual(['multipart/form-data'])
  })

  it('is the committed docs/openapi.json (regenerate with `npx vitest run --project server server/apiDocument.test.ts -u`)', async () => {
    // Compared as text, so key order, the two-space indent and the final newline all count.
    await expect(`${JSON.stringify(doc, null, 2)}\n`).toMatchFileSnapshot('../docs/openapi.json')
  })

  it('is served with its reference page in demo mode only', async () => {
    const json = await app.inject(`${DOCS_PREFIX}/json`)
    expect(json.statusCode).toBe(200)
    expect(json.json()).toMatchObject({ openapi: '3.1.0' })
    const page = await app.inject(`${DOCS_PREFIX}/`)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)

    // Needs its own app, since the shared one serves these pages.
    const prod = await testApp({ settings: { mode: 'production', paySecret: 'a-real-secret' } })
    try {
      // Both addresses must answer 404 with the usual JSON failure body.
      for (const url of [DOCS_PREFIX, `${DOCS_PREFIX}/json`]) {
        const res = await prod.inject(url)
        expect(res.statusCode).toBe(404)
        expect(res.json()).toMatchObject({ success: 0 })
      }
    } finally {
      // Runs even when an expectation above throws, so the second app is not left open.
      await prod.close()
    }
  })
})
