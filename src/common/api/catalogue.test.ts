/*
 * Checks the operation table against what really goes over the fake network. One test walks the
 * whole table and compares each request with its entry, one checks the form and uniqueness of the
 * paths, and the last pins exact bodies for chosen operations, since the walk does not look at
 * bodies.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../testing/mountScreen'
import { operations, type Api } from '.'

describe('endpoint catalogue', () => {
  // a value of each kind of body, as a screen would pass it
  const argument = { none: undefined, record: { id: 1 }, paged: { current: 1, size: 10 }, bare: 5, json: 'x', stored: '12', optional: { id: 1 } } as const

  it('calls each operation at its own path, with its method and encoding, under the loading mask only when it is loud', async () => {
    const t = createTestServices()
    // The typed Api gives each operation its own argument type; the cast lets the loop call them
    // by name with a sample for their kind.
    const call = t.services.api as unknown as Record<string, (arg?: unknown) => Promise<unknown>>
    const sent: string[] = []
    const expected: string[] = []
    for (const [name, op] of Object.entries(operations)) {
      // The call is not awaited yet, because the loading mask can only be seen while the request
      // is out.
      const reply = call[name](argument[op.kind])
      const masked = t.feedback.loading
      await reply
      const req = t.http.last()!
      sent.push(`${name} ${req.method} ${req.path} ${req.method === 'GET' ? '' : req.headers['content-type']} ${masked ? 'loud' : 'quiet'}`)
      // The defaults are spelled out again here: an entry without method, form or loud must go out
      // as a quiet JSON POST. The content type is left blank for GET on both sides.
      expected.push(`${name} ${op.method ?? 'POST'} ${op.path} ${op.method === 'GET' ? '' : op.form ? 'application/x-www-form-urlencoded' : 'application/json'} ${op.loud ? 'loud' : 'quiet'}`)
      expect(t.feedback.loading).toBe(false)
    }
    // Comparing whole lists after the loop shows every operation that differs in one failure,
    // instead of stopping at the first.
    expect(sent).toEqual(expected)
    // Equal counts prove that no operation sends a second request on the side.
    expect(t.http.requests).toHaveLength(Object.keys(operations).length)
  })

  it('names each server path once, relative to the server base', () => {
    const paths = Object.values(operations).map((op) => op.path)
    expect(new Set(paths).size).toBe(paths.length)
    // Paths that break the pattern are kept, so a failure names them: 'api/home/position' passes,
    // but a leading slash or a query string would not.
    expect(paths.filter((p) => !/^(api|app)\/[\w/]+$/.test(p))).toEqual([])
  })

  // The kind decides the body: json puts quotes around 北京, bare turns the number 42 into the text
  // 42, and none leaves it empty. Form encoding applies only where the entry sets form, as for
  // mobileLogin.
  it.each([
    ['position sends a city as JSON text', (a: Api) => a.position('北京'), 'api/home/position', '"北京"', 'application/json'],
    ['systemDetail sends a bare id unchanged', (a: Api) => a.systemDetail(42), 'api/home/systemDetail', '42', 'application/json'],
    ['artClassList sends the stored deptIddata text unchanged', (a: Api) => a.artClassList('12'), 'api/subject/artClassList', '12', 'application/json'],
    ['orderGood sends the order id as JSON text', (a: Api) => a.orderGood('77'), 'api/order/orderGood', '"77"', 'application/json'],
    ['customerinfo sends an empty body', (a: Api) => a.customerinfo(), 'api/customer/info', '', 'application/json'],
    ['mobileLogin is form-encoded', (a: Api) => a.mobileLogin({ mobile: '13800138000', validateCode: '1234' }), 'api/login/mobileLogin', 'mobile=13800138000&validateCode=1234', 'application/x-www-form-urlencoded'],
    ['getTeacherFocusVo pages by its own field names', (a: Api) => a.getTeacherFocusVo({ pageNumber: 1, pageSize: 10 }), 'api/teacher/focusPage', '{"pageNumber":1,"pageSize":10}', 'application/json'],
    ['removeMore sends the ids', (a: Api) => a.removeMore({ ids: [3, 5] }), 'api/teacher/removeFocus', '{"ids":[3,5]}', 'application/json'],
    ['agreement sends the type code unchanged', (a: Api) => a.agreement('2'), 'api/agreement/detail', '2', 'application/json'],
    ['findByCode sends the code as JSON text', (a: Api) => a.findByCode('CUSTOMER_MOBILE'), 'api/dict/findByCode', '"CUSTOMER_MOBILE"', 'application/json'],
  ] as const)('%s', async (_name, callOp, path, body, type) => {
    const t = createTestServices()
    await callOp(t.services.api)
    const req = t.http.last()!
    expect(req.path).toBe(path)
    expect(req.body).toBe(body)
    expect(req.headers['content-type']).toBe(type)
  })
})
