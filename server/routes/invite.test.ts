/*
 * Checks invitations from both ends: the code a user is given, the points credited when a friend
 * registers with it, and the page the friend opens. One app serves the whole group, so points and
 * accounts made by one test remain for the next. For that reason balances are compared with a
 * value read beforehand, and each registration uses a mobile number of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../db/demoIds'
import { INVITEE_POINTS, INVITER_POINTS } from '../domain/invite'
import { ONE_TIME_POINTS } from '../domain/pointAwards'
import { call, smsCode, testApp, tokenFor, type TestApp } from '../testing'

describe('invitations', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  // Returns the balance kept on the user next to the records behind it, joined as 'title:amount'
  // with commas, so a test can see that both were written.
  const points = (mobile: string) => app.ctx.db.prepare(`SELECT u.integral AS total,
      (SELECT group_concat(r.title || ':' || r.amount) FROM integral_records r WHERE r.user_id = u.id) AS history
      FROM users u WHERE mobile = ?`).get(mobile) as { total: number; history: string }

  it('answers each user their own code, the same every time', async () => {
    // The student is asked for twice in the same batch, which shows that a repeated request does
    // not produce a new code.
    const codes = await Promise.all([DEMO.mobiles.student, DEMO.mobiles.student, DEMO.mobiles.partner]
      .map(async (m) => (await call<string>(app, 'api/customer/refereeInfo', undefined, { token: tokenFor(app, m) })).body.data))
    expect(codes).toEqual(['QY8K2M', 'QY8K2M', 'QY5T7N'])
    expect((await call(app, 'api/customer/refereeInfo')).body.code).toBe(700)
  })

  it('credits both sides of a registration with the code, in the points history too', async () => {
    // Read before registering, because the check below is on the increase and not on a fixed
    // total.
    const before = points(DEMO.mobiles.student)
    const friend = '13700000001'
    const validateCode = await smsCode(app, friend, 1)
    // The code is sent in lower case although it was issued as QY8K2M, so matching must ignore
    // case.
    const r = await call(app, 'api/login/register', { mobile: friend, validateCode, password: 'abc123', confirmPassword: 'abc123', inviteeCode: 'qy8k2m' })
    expect(r.body.success).toBe(1)
    expect(points(DEMO.mobiles.student).total).toBe(before.total + INVITER_POINTS)
    expect(points(DEMO.mobiles.student).history).toContain(`邀请好友注册:${INVITER_POINTS}`)
    // the friend has the points of any registration besides
    expect(points(friend)).toEqual({ total: ONE_TIME_POINTS.register.points + INVITEE_POINTS, history: `注册赠送:${ONE_TIME_POINTS.register.points},受邀注册奖励:${INVITEE_POINTS}` })
  })

  it('refuses an unknown code and credits nobody', async () => {
    const friend = '13700000002'
    const validateCode = await smsCode(app, friend, 1)
    const r = await call(app, 'api/login/register', { mobile: friend, validateCode, password: 'abc123', confirmPassword: 'abc123', inviteeCode: 'NOPE99' })
    expect(r.body).toMatchObject({ success: 0, message: '邀请码无效' })
    // The refusal must come without leaving an account behind, otherwise the friend could not
    // register again with a correct code.
    expect(app.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(friend)).toBeUndefined()
  })

  it('serves the friend\'s page with its own script only', async () => {
    const page = await app.inject({ method: 'GET', url: '/elm/', headers: { accept: 'text/html' } })
    expect(page.statusCode).toBe(200)
    // This policy stops inline scripts from running, so the page must load its code from a file,
    // as the next two checks require.
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.body).toContain('<script src="share.js" defer></script>')
    // The lookahead lets an empty script element pass and rejects one with content.
    expect(page.body).not.toMatch(/<script>(?!<\/script>)/)
    // The server fills in this mark when it loads the page: 1 in demo mode, 0 otherwise.
    expect(page.body).toContain('data-demo="1"')
    // after "注册成功" the friend is offered the app itself, at its login page
    const open = /<a class="[^"]*share__open[^"]*" href="([^"]+)">打开 Quillory<\/a>/.exec(page.body)?.[1] ?? ''
    // Resolves the link as a browser on /elm/ would, so a relative one is accepted if it lands on
    // the login page. When no link is found, the empty string resolves to /elm/ itself and the
    // check fails.
    expect(new URL(open, 'http://server.test/elm/').href).toBe('http://server.test/#/pages/client/login/login')
    const script = await app.inject({ method: 'GET', url: '/elm/share.js' })
    expect(script.headers['content-type']).toMatch(/^text\/javascript/)
    // texts from the server and the address reach the page as text, never as markup
    expect(script.body).not.toMatch(/innerHTML|insertAdjacentHTML|document\.write/)
  })
})
