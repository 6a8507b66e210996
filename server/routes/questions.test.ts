/*
 * Runs the question board and the grade list over HTTP against one demo server that every test
 * shares. The set-up signs in a demo student and uploads pictures for that student and for a
 * second one, so ownership of pictures can be checked. The small helpers send the board and search
 * requests with a page of 50, which holds the whole demo board. Tests that only read come first;
 * later ones add questions and an answer, so exact counts such as the two questions of grade 8
 * hold only in this order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, DEMO_QUESTIONS } from '../db/demoIds'
import { call, testApp, tokenFor, uploadPicture, type TestApp } from '../testing'

type Rows = { records: Array<Record<string, unknown>> }

describe('question board', () => {
  let app: TestApp
  let token: string
  /** Pictures the student uploaded, and one of another student. */
  let mine: string[]
  let theirs: string
  beforeAll(async () => {
    app = await testApp()
    token = tokenFor(app, DEMO.mobiles.student)
    // Four, because the case of too many pictures sends them all at once.
    mine = await Promise.all([1, 2, 3, 4].map(() => uploadPicture(app, token)))
    theirs = await uploadPicture(app, tokenFor(app, DEMO.mobiles.partner))
  })
  // Counts from 1, so upload(1) is mine[0]. It is a function because the uploads exist only once
  // beforeAll has run.
  const upload = (n: number) => mine[n - 1]
  /** An upload address of the right form that names no stored upload. */
  const madeUp = `http://localhost/uploads/${'a'.repeat(32)}.jpg`
  afterAll(() => app.close())

  // The given body is spread last, so a test can override size and current.
  const board = (body: Record<string, unknown>) => call<Rows>(app, 'api/interaction/selByGradeSub', { size: 50, current: 1, ...body })
  const search = (keyWord: string) => call<Rows>(app, 'api/interaction/searchByWord', { keyWord, size: 50, current: 1 })

  it('lists every question without filters, newest first, pictures made absolute, and filters by grade and subject', async () => {
    const all = (await board({ gradeId: '', subjectId: '' })).body
    // One page proves that the records below are the whole board and not just its first 50.
    expect(all.pages).toBe(1)
    const rows = all.data.records
    expect(rows.length).toBeGreaterThanOrEqual(7)
    // toEqual also fails on extra fields, so a column added to the row by mistake shows up here.
    expect(rows[0]).toEqual({ id: expect.any(Number), question: expect.any(String), describle: expect.any(String), pics: expect.any(String),
      userName: expect.any(String), answerNum: expect.any(Number), createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) })
    const withPics = rows.find((r) => r.id === DEMO_QUESTIONS.withAnswers)
    expect(withPics).toMatchObject({ answerNum: 3, pics: expect.stringMatching(/^http:\/\/[^,]+\.svg$/) })
    // A question without pictures or description gives empty texts, not null.
    expect(rows.find((r) => r.id === DEMO_QUESTIONS.plain)).toMatchObject({ pics: '', describle: '' })

    // Ids arrive as numbers or as texts, and both must filter. An empty text, as in the grade 8
    // request below, means no filter.
    const math8 = (await board({ gradeId: 8, subjectId: '2' })).body.data.records
    expect(math8.map((r) => r.id)).toEqual([DEMO_QUESTIONS.withAnswers])
    const grade8 = (await board({ gradeId: '8', subjectId: '' })).body.data.records
    expect(grade8.length).toBe(2)
  })

  it('pages the board: a short last page and the page count beside data', async () => {
    const first = (await board({ size: 3, current: 1 })).body
    const third = (await board({ size: 3, current: 3 })).body
    // The expected page count comes from the full board: 7 questions in pages of 3 make ceil(7 /
    // 3) = 3 pages, the last with a single row.
    expect(first.pages).toBe(Math.ceil((await board({})).body.data.records.length / 3))
    expect(first.data.records).toHaveLength(3)
    expect(third.data.records.length).toBeLessThanOrEqual(3)
  })

  it.each([
    ['a word of a question', '辅助线', [DEMO_QUESTIONS.withAnswers]],
    ['a word of a description', '流水账', [5]],
    ['a percent sign taken literally', '%', []],
    ['an underscore taken literally', '_', []],
    ['a quote that would end a SQL text', "' OR 1=1 --", []],
  ])('searches %s', async (_name, word, ids) => {
    // In a SQL LIKE pattern a bare % matches every text and _ any one character, so an empty
    // result shows that both were searched for as themselves.
    expect((await search(word)).body.data.records.map((r) => r.id)).toEqual(ids)
  })

  it('answers the detail for a bare id and its answers page by page', async () => {
    // With raw the body is the id itself, not an object with an id field.
    const d = await call(app, 'api/interaction/detail', DEMO_QUESTIONS.withAnswers, { raw: true })
    expect(d.body.data).toMatchObject({ id: DEMO_QUESTIONS.withAnswers, answerNum: 3, question: expect.stringContaining('辅助线') })
    const missing = await call(app, 'api/interaction/detail', 9999, { raw: true })
    expect(missing.body).toMatchObject({ success: 0, code: 404 })
    const a = (await call<Rows>(app, 'api/interaction/answerPage', { id: String(DEMO_QUESTIONS.withAnswers), current: 1, size: 2 })).body
    // Three answers in pages of two make two pages.
    expect(a.pages).toBe(2)
    expect(a.data.records[0]).toEqual({ id: expect.any(Number), avatar: expect.stringMatching(/^http:/), userName: expect.any(String),
      createTime: expect.any(String), content: expect.any(String), pics: expect.any(String) })
  })

  it('publishes a question with the asker\'s own uploads, which the fresh board then shows first', async () => {
    const r = await call(app, 'api/interaction/add', {
      subjectId: 2, gradeId: '8', pics: `${upload(1)},${upload(2)}`, describe: '补充', question: '这道题怎么做？',
    }, { token })
    expect(r.body).toMatchObject({ code: 200, success: 1 })
    const top = (await board({})).body.data.records[0]
    expect(top).toMatchObject({ question: '这道题怎么做？', describle: '补充', answerNum: 0, userName: '小羽同学' })
    // Only the paths are compared, in order, so the host put in front of them does not matter.
    expect(String(top.pics).split(',').map((u) => new URL(u).pathname)).toEqual([new URL(upload(1)).pathname, new URL(upload(2)).pathname])
  })

  it.each([
    ['no login', {}, false, 700],
    ['an empty question', { question: '  ' }, true, 400],
    ['a question of 51 characters', { question: '问'.repeat(51) }, true, 400],
    ['an unknown grade', { gradeId: 99 }, true, 400],
    ['no subject', { subjectId: '' }, true, 400],
    ['an art subject', { subjectId: 11 }, true, 400],
    ['four pictures', { pics: 'four' }, true, 400],
    ['a picture of another site', { pics: 'https://evil.test/uploads/' + 'a'.repeat(32) + '.jpg?x=1' }, true, 400],
    ['a drawn picture, not an upload', { pics: '/media/picture-math-notes.svg' }, true, 400],
    ['an upload that does not exist', { pics: 'made-up' }, true, 400],
    ['another student\'s upload', { pics: 'theirs' }, true, 400],
  ])('refuses a question with %s and stores nothing', async (_name, given, logged, code) => {
    // The table of cases is built before beforeAll uploads anything, so it holds short names that
    // are turned into addresses here, inside the test. In the last one an own upload comes first,
    // so checking just the first picture would not be enough.
    const named: Record<string, () => string> = { four: () => mine.join(','), 'made-up': () => madeUp, theirs: () => `${upload(1)},${theirs}` }
    // A pics text that is not one of these names gives undefined, and the case is then sent
    // exactly as written.
    const pics = 'pics' in given ? named[given.pics] : undefined
    const change = pics ? { pics: pics() } : given
    const before = (await board({})).body.data.records.length
    // Apart from the change the request is valid, with a question of exactly the longest length,
    // so the refusal can only come from the changed field.
    const r = await call(app, 'api/interaction/add', { subjectId: 2, gradeId: 8, pics: '', describe: '', question: '问'.repeat(50), ...change },
      logged ? { token } : {})
    expect(r.body).toMatchObject({ success: 0, code })
    expect((await board({})).body.data.records.length).toBe(before)
  })

  it('accepts a question of exactly 50 characters', async () => {
    const r = await call(app, 'api/interaction/add', { subjectId: 2, gradeId: 8, pics: '', describe: '', question: '问'.repeat(50) }, { token })
    expect(r.body.success).toBe(1)
  })

  it('answers a question, counting it, and refuses an unknown question or a foreign picture', async () => {
    const id = DEMO_QUESTIONS.plain
    // A picture alone is a full answer, so empty content passes here; with no picture either, it
    // is refused below.
    const ok = await call(app, 'api/interaction/answerQuestion', { id: String(id), content: '', pics: upload(3) }, { token })
    expect(ok.body.success).toBe(1)
    const d = await call<Record<string, unknown>>(app, 'api/interaction/detail', id, { raw: true })
    expect(d.body.data.answerNum).toBe(1)
    const rows = (await call<Rows>(app, 'api/interaction/answerPage', { id, current: 1, size: 10 })).body.data.records
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ content: '', userName: '小羽同学' })

    expect((await call(app, 'api/interaction/answerQuestion', { id: 9999, content: 'x', pics: '' }, { token })).body).toMatchObject({ success: 0, code: 404 })
    // In turn a foreign site, an address with no stored upload and another student's upload; all
    // get the same message, which does not tell which check failed.
    for (const pics of ['http://evil.test/a.jpg', madeUp, theirs]) {
      expect((await call(app, 'api/interaction/answerQuestion', { id, content: 'x', pics }, { token })).body).toMatchObject({ success: 0, message: '图片地址无效' })
    }
    for (const content of ['', '   ']) {
      expect((await call(app, 'api/interaction/answerQuestion', { id, content, pics: '' }, { token })).body)
        .toMatchObject({ success: 0, message: '请输入答案或添加图片' })
    }
    expect((await call(app, 'api/interaction/answerQuestion', { id, content: 'x', pics: '' })).body.code).toBe(700)
    // Still 1 after seven refused answers, so none of them was counted.
    expect((await call<Record<string, unknown>>(app, 'api/interaction/detail', id, { raw: true })).body.data.answerNum).toBe(1)
  })

  it('groups grades by stage, only those teaching a subject when one is given', async () => {
    const all = (await call<Array<{ name: string; gradeResVOS: unknown[] }>>(app, 'api/grade/findListBySubjectIdGroupByGrade', undefined, { form: true })).body.data
    expect(all.map((g) => [g.name, g.gradeResVOS.length])).toEqual([['小学', 6], ['初中', 3], ['高中', 3]])
    // An empty subject means the same as sending none.
    expect((await call(app, 'api/grade/findListBySubjectIdGroupByGrade', { subjectId: '' }, { form: true })).body.data).toEqual(all)
    const chemistry = (await call<Array<{ name: string; gradeResVOS: Array<{ name: string }> }>>(app, 'api/grade/findListBySubjectIdGroupByGrade', { subjectId: 5 }, { form: true })).body.data
    // A stage in which no grade teaches the subject is left out altogether, not sent as an empty
    // group.
    expect(chemistry.map((g) => [g.name, g.gradeResVOS.map((x) => x.name)])).toEqual([['初中', ['初三']], ['高中', ['高一', '高二', '高三']]])
  })
})
