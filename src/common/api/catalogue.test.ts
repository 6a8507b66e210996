import { describe, expect, it } from 'vitest'
import { createTestServices } from '../../testing/mountScreen'
import { operations, type Api } from '.'

describe('endpoint catalogue', () => {
  it('holds every operation with the eighteen loud ones', () => {
    const loud = Object.entries(operations).filter(([, row]) => !row[3]).map(([name]) => name).sort()
    expect(loud).toEqual(['assessresult', 'assesssubmit', 'bindOpenid', 'courseCatalogPage', 'coursedetail', 'demandCoursedetail',
      'feedbackinsert', 'fillInTrueInfo', 'isUpgrade', 'loginauth', 'orderPage', 'orderhasBuy', 'ordercreateOrder', 'payOrder',
      'resultDetail', 'sendSmsRegister', 'updatePassword', 'wxLogin'].sort())
    // the server's 105 operations, the logout that ends a login on the server and the teacher follow toggle
    expect(Object.keys(operations)).toHaveLength(107)
  })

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
