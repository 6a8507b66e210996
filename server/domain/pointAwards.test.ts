/*
 * Drives registration, profile and review calls through the app's API, then reads the points
 * straight from the database to check that each kind of event pays an account once. The tests
 * share one app and its database; those that need a fresh balance register their own account, so
 * their points don't mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/demoIds'
import { call, smsCode, testApp, tokenFor, type TestApp } from '../testing'
import { ONE_TIME_POINTS } from './pointAwards'

describe('the points the rules promise', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  // Shared by mobiles and order numbers, so neither repeats across tests: a first account ending
  // in 0001 is followed by orders QP000002 and QP000003.
  let serial = 0
  // Reads the stored total beside the history rows, since awardOnce writes them in separate
  // statements and one could change without the other; history is null when there are no rows.
  const points = (mobile: string) => app.ctx.db.prepare(`SELECT u.integral AS total,
      (SELECT group_concat(r.title || ':' || r.amount, ',') FROM integral_records r WHERE r.user_id = u.id) AS history
      FROM users u WHERE mobile = ?`).get(mobile) as { total: number; history: string | null }
  async function register(): Promise<{ mobile: string; token: string; id: number }> {
    const mobile = `1370000${String(++serial).padStart(4, '0')}`
    const validateCode = await smsCode(app, mobile, 1)
    const r = await call(app, 'api/login/register', { mobile, validateCode, password: 'abc123', confirmPassword: 'abc123', inviteeCode: '' })
    expect(r.body.success).toBe(1)
    const { id } = app.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
    return { mobile, token: tokenFor(app, mobile), id }
  }
  // Inserts the order directly, skipping payOrder and its coupon, group and balance steps; the
  // type is copied from the course row.
  const paidOrder = (userId: number) => Number(app.ctx.db.prepare(`INSERT INTO orders (order_no, user_id, course_id, type, is_group,
      price_cents, discount_cents, pay_cents, order_status, reviewed, created_at, paid_at, expires_at, updated_at)
      SELECT ?, ?, id, type, 0, 100, 0, 100, 2, 0, ?, ?, ?, ? FROM courses WHERE id = ?`)
    .run(`QP${String(++serial).padStart(6, '0')}`, userId, app.clock.now(), app.clock.now(), app.clock.now(), app.clock.now(), DEMO.courses.groupOnline).lastInsertRowid)

  it('credits the registration, a completed profile and a course review once each, with a history row each', async () => {
    const u = await register()
    const { register: r, profile: p, review: v } = ONE_TIME_POINTS
    expect(points(u.mobile)).toEqual({ total: r.points, history: `${r.title}:${r.points}` })

    const fill = () => call(app, 'api/login/fillInTrueInfo', { name: '张小明', school: '海淀实验中学', grade: '初二' }, { token: u.token })
    expect((await fill()).body.success).toBe(1)
    expect((await fill()).body.success).toBe(1)
    const review = (orderId: number) => call(app, 'api/order/evaluate', { orderId, star: 5, tags: '', content: '' }, { token: u.token })
    // Two different orders, so both reviews are accepted, yet the points are due per account and
    // not per order.
    expect((await review(paidOrder(u.id))).body.success).toBe(1)
    expect((await review(paidOrder(u.id))).body.success).toBe(1)

    // 500 + 200 + 50 = 750 in three rows, although five calls succeeded after two kinds of event
    // were repeated.
    expect(points(u.mobile)).toEqual({
      total: r.points + p.points + v.points,
      history: [`${r.title}:${r.points}`, `${p.title}:${p.points}`, `${v.title}:${v.points}`].join(','),
    })
    const shown = await call<{ integral: number }>(app, 'api/customer/info', undefined, { token: u.token })
    expect(shown.body.data.integral).toBe(r.points + p.points + v.points)
  })

  it('credits nothing for an event that is refused', async () => {
    const u = await register()
    const before = points(u.mobile)
    // Name and school match the accepted call in the test above, so the grade is what gets this
    // one refused.
    expect((await call(app, 'api/login/fillInTrueInfo', { name: '张小明', school: '海淀实验中学', grade: '九年级' }, { token: u.token })).body.success).toBe(0)
    expect((await call(app, 'api/order/evaluate', { orderId: paidOrder(u.id), star: 0 }, { token: u.token })).body.success).toBe(0)
    expect(points(u.mobile)).toEqual(before)
  })

  it('gives the demo students nothing more for what they did before the world started', async () => {
    const token = tokenFor(app, DEMO.mobiles.student)
    // Taken before the call and not written as a number, so the test holds whatever balance the
    // demo data gives.
    const before = points(DEMO.mobiles.student)
    expect((await call(app, 'api/login/fillInTrueInfo', { name: '林小羽', school: '青羽小学', grade: '五年级' }, { token })).body.success).toBe(1)
    expect(points(DEMO.mobiles.student)).toEqual(before)
  })
})
