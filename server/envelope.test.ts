/*
 * Checks the response envelope, the field readers, the money formatters and the reading of request
 * bodies. The first two groups call the functions directly and compare return values or refusal
 * messages. The last group sends requests through an app built for each test, whose routes echo
 * what the body readers returned, so the body kind, the parsed value and the HTTP status are
 * checked together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ApiError, ok, page } from './envelope'
import { yuan, yuanText } from './money'
import { bare, int, paging, record, text } from './validate'
import { call, testApp, type TestApp } from './testing'

describe('envelope', () => {
  it('wraps data, and pages sit beside data', () => {
    expect(ok({ a: 1 })).toEqual({ code: 200, success: 1, message: '', data: { a: 1 } })
    expect(ok()).toEqual({ code: 200, success: 1, message: '', data: null })
    // The page count rounds up: 21 records at 10 a page need 3 pages, the last holding one.
    expect(page([1, 2], { total: 21, current: 3, size: 10 })).toEqual({
      code: 200, success: 1, message: '',
      data: { records: [1, 2], total: 21, current: 3, size: 10 },
      pages: 3,
    })
    // An empty result has 0 pages even though the current page is still 1.
    expect(page([], { total: 0, current: 1, size: 10 }).pages).toBe(0)
  })
})

describe('field readers', () => {
  // Gives the refusal's message, or null when nothing was thrown. Any other error becomes a marked
  // text, so an accidental TypeError cannot pass for a refusal and shows up in the failed
  // comparison.
  const refusal = (fn: () => unknown) => {
    try {
      fn()
    } catch (e) {
      return e instanceof ApiError ? e.message : `not an ApiError: ${String(e)}`
    }
    return null
  }

  it.each([
    [{ m: ' 13800138000 ' }, '13800138000'],
    [{ m: 13800138000 }, '13800138000'],
    [{}, ''],
    [{ m: null }, ''],
  ])('text %j', (body, expected) => {
    expect(text(body, 'm', '手机号')).toBe(expected)
  })

  // Wrong type, missing value and pattern mismatch share one message; only excess length has its
  // own, which states the limit.
  it.each([
    [{ m: ['1'] }, {}, '参数错误：手机号'],
    [{ m: true }, {}, '参数错误：手机号'],
    [{ m: '' }, { required: true }, '参数错误：手机号'],
    [{ m: '12345' }, { pattern: /^1\d{10}$/ }, '参数错误：手机号'],
    [{ m: 'x'.repeat(101) }, { max: 100 }, '手机号不能超过100个字'],
  ])('text %j %j refuses', (body, opts, message) => {
    expect(refusal(() => text(body, 'm', '手机号', opts))).toBe(message)
  })

  it('counts lengths in 16-bit units, like the client', () => {
    // Each emoji here takes two UTF-16 units, so 51 make 102 and exceed 100, while 100 Chinese
    // characters of one unit each just fit.
    expect(refusal(() => text({ c: '😀'.repeat(51) }, 'c', '内容', { max: 100 }))).toBe('内容不能超过100个字')
    expect(text({ c: '好'.repeat(100) }, 'c', '内容', { max: 100 })).toHaveLength(100)
  })

  // A blank or missing number reads as null, not 0, so callers can tell "not given" from a real
  // zero.
  it.each([
    [{ id: 42 }, 42], [{ id: '42' }, 42], [{ id: ' 7 ' }, 7], [{ id: '' }, null], [{}, null],
  ])('int %j', (body, expected) => {
    expect(int(body, 'id', '课程')).toBe(expected)
  })

  // Number() would accept '1e3' as 1000, but it is refused here. The 17-digit value lies beyond
  // the integers a JavaScript number holds exactly.
  it.each([
    [{ id: '4x' }], [{ id: 1.5 }], [{ id: '1e3' }], [{ id: {} }], [{ id: '99999999999999999' }],
  ])('int %j refuses', (body) => {
    expect(refusal(() => int(body, 'id', '课程'))).toBe('参数错误：课程')
  })

  it('int honours bounds and required', () => {
    expect(refusal(() => int({ s: 0 }, 's', '星级', { min: 1, max: 5 }))).toBe('参数错误：星级')
    expect(refusal(() => int({ s: 6 }, 's', '星级', { min: 1, max: 5 }))).toBe('参数错误：星级')
    expect(refusal(() => int({}, 's', '星级', { required: true }))).toBe('参数错误：星级')
  })

  // Out-of-range paging is clamped, not refused: size to 1 through 500, the page to at least 1.
  // The offset is (current - 1) * size, so page 3 of 20 starts at 40.
  it.each([
    [{}, { current: 1, size: 10, offset: 0 }],
    [{ current: '3', size: '20' }, { current: 3, size: 20, offset: 40 }],
    [{ current: 0, size: 9999 }, { current: 1, size: 500, offset: 0 }],
    [{ current: -2, size: 0 }, { current: 1, size: 1, offset: 0 }],
  ])('paging %j', (body, expected) => {
    expect(paging(body)).toEqual(expected)
  })

  it.each([[19900, 199], [1990, 19.9], [1, 0.01], [0, 0]])('yuan(%d) = %d', (c, y) => {
    expect(yuan(c)).toBe(y)
  })

  // -50 covers an amount below one yuan, where the whole part is 0 and the minus sign must still
  // appear.
  it.each([[128000, '1280.00'], [5, '0.05'], [0, '0.00'], [-50, '-0.50'], [-19900, '-199.00']])('yuanText(%d) = %s', (c, t) => {
    expect(yuanText(c)).toBe(t)
  })
})

describe('request bodies as the client sends them', () => {
  let app: TestApp
  // A fresh app for each test lets single tests add their own routes without affecting the next
  // one.
  beforeEach(async () => {
    app = await testApp()
    app.post('/api/test/record', async (req) => ok({ kind: req.bodyKind, body: record(req) }))
    // The marker replaces only null or undefined, so an empty string sent as the body stays
    // distinguishable from no body.
    app.post('/api/test/bare', async (req) => ok({ kind: req.bodyKind, value: bare(req) ?? '<none>' }))
  })
  afterEach(() => app.close())

  // Form values stay text (a becomes '1') while JSON keeps the number 1, and an empty body has
  // kind 'none' under either content type.
  it.each([
    ['an empty JSON body', undefined, {}, { kind: 'none', body: {} }],
    ['a JSON record', { a: 1, b: '北京' }, {}, { kind: 'json', body: { a: 1, b: '北京' } }],
    ['form fields', { a: 1, b: '北京' }, { form: true }, { kind: 'form', body: { a: '1', b: '北京' } }],
    ['an empty form body', undefined, { form: true }, { kind: 'none', body: {} }],
  ])('%s reads as a record', async (_name, body, opts, expected) => {
    const res = await call(app, 'api/test/record', body, opts)
    expect(res.status).toBe(200)
    expect(res.body.data).toEqual(expected)
  })

  it.each([
    ['a bare id', '42', 42],
    ['a JSON text value', '"北京"', '北京'],
    ['two double quotes (an empty city)', '""', ''],
    ['a bare boolean', 'true', true],
  ])('%s is taken whole', async (_name, raw, value) => {
    const res = await call(app, 'api/test/bare', raw, { raw: true })
    expect(res.body).toMatchObject({ code: 200, data: { kind: 'json', value } })
  })

  it('a form body gives its raw text as the bare value', async () => {
    const res = await call(app, 'api/test/bare', 'a=1&b=2', { raw: true, form: true })
    expect(res.body.data).toEqual({ kind: 'form', value: 'a=1&b=2' })
  })

  // The last two bodies are valid JSON of the wrong shape, yet they get the same answer as
  // malformed text.
  it.each([
    ['malformed JSON', '{"a":', {}],
    ['a bare value where a record is expected', '42', {}],
    ['an array where a record is expected', '[1,2]', {}],
  ])('%s is refused with an envelope', async (_name, raw, opts) => {
    const res = await call(app, 'api/test/record', raw, { raw: true, ...opts })
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ code: 400, success: 0, message: '请求格式错误', data: null })
  })

  it('an over-large JSON body is refused with an envelope', async () => {
    // The text alone is 1,048,576 characters, so its key and quotes push the body just past 1 MiB.
    const res = await call(app, 'api/test/record', { t: 'x'.repeat(1024 * 1024) })
    expect(res.status).toBe(413)
    expect(res.body).toMatchObject({ success: 0, message: '请求内容过大' })
  })

  it('an unsupported content type is refused with an envelope', async () => {
    const res = await call(app, 'api/test/record', '<a/>', { raw: true, headers: { 'content-type': 'application/xml' } })
    expect(res.status).toBe(415)
    expect(res.body).toMatchObject({ success: 0, message: '请求格式错误' })
  })

  it('a field error names the field, with HTTP 400', async () => {
    app.post('/api/test/field', async (req) => ok(text(record(req), 'mobile', '手机号', { required: true })))
    const res = await call(app, 'api/test/field', {})
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ code: 400, success: 0, message: '参数错误：手机号', data: null })
  })

  // Unlike a field error, which is 400 in both places, an ApiError made from a message alone
  // answers HTTP 200 with code 500 in the body, so the HTTP status alone doesn't reveal the
  // refusal.
  it('a refusal keeps HTTP 200 and carries its code', async () => {
    app.post('/api/test/refuse', async () => {
      throw new ApiError('您已经下过订单了,不可重复下单')
    })
    const res = await call(app, 'api/test/refuse')
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 500, success: 0, message: '您已经下过订单了,不可重复下单', data: null })
  })
})
