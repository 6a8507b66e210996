/*
 * Drives the account endpoints through injected requests: SMS codes, registration, the three kinds
 * of login, logout and password recovery. A typical case requests a code, reads it back from the
 * sandbox and passes it to the call under test. Refusals travel in the reply envelope, so most
 * checks read body.success or body.message instead of the HTTP status. Limits and expiry are
 * reached by moving app.clock, not by waiting, and the database is read or changed directly where
 * the endpoints give no access.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO } from '../db/demoIds'
import { clientAddress } from '../domain/smsCodes'
import { call, testApp, type TestApp } from '../testing'

const STUDENT = DEMO.mobiles.student
const PASSWORD = 'pw-for-test'
/**
 * A number without an account when a case starts; the registration cases and the unknown-number
 * cases both depend on that.
 */
const NEW = '13912340000'

describe('accounts', () => {
  let app: TestApp
  // Cases use up send limits, count failed logins and move the clock, so each gets an app of its
  // own. The demo password is set here so that the student's login is known.
  beforeEach(async () => {
    app = await testApp({ settings: { demoPassword: PASSWORD } })
  })
  afterEach(() => app.close())

  // Returns the reply unchecked, for cases that expect a refusal; codeFor is the variant that
  // insists on success.
  const send = (mobile: string, type: string | number) => call(app, 'api/message/send/msg', { mobile, type })
  const lastCode = async (mobile: string) => (await call<{ code: string; type: number }>(app, `sandbox/sms/last?mobile=${mobile}`, undefined, { method: 'GET' })).body
  // The empty message is checked before reading the code: after a refused send, the sandbox could
  // still answer with an earlier code and the case would go on with the wrong one.
  const codeFor = async (mobile: string, type: string | number) => {
    const r = await send(mobile, type)
    expect(r.body.message).toBe('')
    return (await lastCode(mobile)).data.code
  }
  // The fields come last in the spread, so a case can replace a default such as confirmPassword.
  // There is no default for validateCode; the caller has to supply it.
  const register = (fields: Record<string, unknown>) =>
    call(app, 'api/login/register', { mobile: NEW, password: 'secret1', confirmPassword: 'secret1', inviteeCode: '', ...fields })
  const login = (account: string, password: string, clientId = 'cid-1') => call<{ token: string }>(app, 'api/login/auth', { account, password, clientId })
  const info = (token: string) => call<{ account: string }>(app, 'api/customer/info', undefined, { token })

  describe('SMS codes', () => {
    it('sends a six-digit code that the sandbox read answers with its purpose', async () => {
      const r = await send(NEW, '1')
      expect(r.body).toMatchObject({ code: 200, success: 1 })
      const last = await lastCode(NEW)
      expect(last).toMatchObject({ code: 200, success: 1, data: { type: 1 } })
      expect(last.data.code).toMatch(/^\d{6}$/)
      // Only a hash may be stored; a code kept in plain text would be found inside this column.
      const stored = app.ctx.db.prepare('SELECT code_hash FROM sms_codes WHERE mobile = ?').get(NEW) as { code_hash: string }
      expect(stored.code_hash).not.toContain(last.data.code)
    })

    // Purposes are passed as text or as numbers, and both forms are accepted elsewhere in these
    // cases. The value 7 lies just past the six in use, and its refusal has the form schemaRefusal
    // builds from a field title.
    it.each([
      ['registration of a taken number', STUDENT, '1', '该手机号已注册'],
      ['a bad number', '1234', '1', '请输入正确的手机号码'],
      ['an unknown purpose', NEW, 7, '参数错误：验证码类型'],
    ])('refuses %s', async (_n, mobile, type, message) => {
      const r = await send(mobile, type)
      expect(r.body.success).toBe(0)
      expect(r.body.message).toBe(message)
    })

    it.each([['login', '2'], ['pay password', 3], ['recovery', '6']])(
      'answers a %s code for an unknown number as for a known one, limits included, and sends it nothing',
      async (_n, type) => {
        // The first round must look alike although just one number gets a code; the sandbox reads
        // below show the difference that the reply hides.
        const replies = [await send(NEW, type), await send(STUDENT, type)]
        expect(replies[0].body).toEqual(replies[1].body)
        expect((await lastCode(NEW)).code).toBe(404)
        expect((await lastCode(STUDENT)).code).toBe(200)
        // Both numbers are now inside the one-minute limit. If an unknown number were not counted,
        // its second request would succeed and give away that it has no account.
        expect((await send(NEW, type)).body).toEqual((await send(STUDENT, type)).body)
        expect((await send(NEW, type)).body.message).toBe('发送过于频繁，请稍后再试')
      },
    )

    it('sends a number at most ten codes a day, all purposes together', async () => {
      for (let i = 0; i < 10; i++) {
        // Purposes run 1 to 6 and then 1 to 4, a minute apart, so the limit per number and purpose
        // does not interfere and the daily total alone is tested.
        expect((await send(NEW, (i % 6) + 1)).body.success).toBe(1)
        app.clock.advance(60_000)
      }
      expect((await send(NEW, '6')).body.message).toBe('该手机号今日获取验证码次数过多，请明天再试')
      // The loop left the clock ten minutes after the first send, so this lands exactly 24 hours
      // after it, when that send no longer blocks a new one.
      app.clock.advance(24 * 60 * 60_000 - 10 * 60_000)
      expect((await send(NEW, '1')).body.success).toBe(1)
    })

    it('sends at most twenty codes an hour to one client address; a local peer is not counted', async () => {
      // Each index makes a different mobile number (5 gives 13900001005), which keeps the limits
      // per number out of the way and leaves the client address as what is counted.
      const from = async (remoteAddress: string, i: number) => (await app.inject({
        method: 'POST', url: '/api/message/send/msg', remoteAddress,
        headers: { 'content-type': 'application/json' }, payload: { mobile: `139000010${String(i).padStart(2, '0')}`, type: '1' },
      })).json<{ success: number; message: string }>()
      for (let i = 0; i < 20; i++) expect((await from('203.0.113.7', i)).success).toBe(1)
      // This is the IPv4-mapped IPv6 form of the same address. It has to share the count, or a
      // client could double its allowance by changing how it connects.
      expect((await from('::ffff:203.0.113.7', 20)).message).toBe('发送过于频繁，请稍后再试')
      expect((await from('198.51.100.1', 21)).success).toBe(1)
      // These are 23 sends from loopback, more than the twenty a counted address gets.
      for (let i = 22; i < 45; i++) expect((await from('127.0.0.1', i)).success).toBe(1)
      app.clock.advance(60 * 60_000)
      expect((await from('203.0.113.7', 46)).success).toBe(1)
    })

    it('counts an IPv6 peer by its /64 network, which one line holds whole', async () => {
      const from = async (remoteAddress: string, i: number) => (await app.inject({
        method: 'POST', url: '/api/message/send/msg', remoteAddress,
        headers: { 'content-type': 'application/json' }, payload: { mobile: `139000030${String(i).padStart(2, '0')}`, type: '1' },
      })).json<{ success: number; message: string }>()
      // The suffix is the index plus one in hexadecimal, ::1 to ::14, so twenty different hosts of
      // one /64 use up a single allowance.
      for (let i = 0; i < 20; i++) expect((await from(`2001:db8:7:9::${(i + 1).toString(16)}`, i)).success).toBe(1)
      // Another host of the same network, written with leading zeros: the address has to be
      // parsed, not compared as text. The next line uses the neighbouring network 7:a, which has
      // its own count.
      expect((await from('2001:0db8:0007:0009:ffff:1:2:3', 20)).message).toBe('发送过于频繁，请稍后再试')
      expect((await from('2001:db8:7:a::1', 21)).success).toBe(1)
    })

    // The expected keys show the normal form: a mapped address becomes plain IPv4, while IPv6 is
    // expanded, lowercased and cut to four groups without its zone. Thus 2001:db8::1 becomes
    // 2001:db8:0:0::/64. Loopback gives an empty key, meaning not counted.
    it.each([
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['2001:db8:7:9::1', '2001:db8:7:9::/64'],
      ['2001:DB8:7:9:ffff:1:2:3', '2001:db8:7:9::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::1', ''],
      ['127.0.0.5', ''],
    ])('counts %s as %j', (ip, counted) => {
      expect(clientAddress(ip)).toBe(counted)
    })

    it('counts the address a trusted proxy forwards', async () => {
      // Injected requests come from a local peer, which is not counted itself, so reaching the
      // limit here proves that the forwarded address was used. The shared afterEach does not close
      // this second app, hence the finally.
      const proxied = await testApp({ settings: { trustProxy: 'loopback' } })
      try {
        const from = (ip: string, i: number) => call(proxied, 'api/message/send/msg', { mobile: `139000020${String(i).padStart(2, '0')}`, type: '1' }, {
          headers: { 'x-forwarded-for': ip },
        })
        for (let i = 0; i < 20; i++) await from('203.0.113.9', i)
        expect((await from('203.0.113.9', 20)).body.message).toBe('发送过于频繁，请稍后再试')
        expect((await from('203.0.113.10', 21)).body.success).toBe(1)
      } finally {
        await proxied.close()
      }
    })

    it('sends at most one code a minute per number and purpose', async () => {
      await send(NEW, '1')
      expect((await send(NEW, '1')).body.message).toBe('发送过于频繁，请稍后再试')
      // A different number and purpose is not held back by the send just made.
      expect((await send(STUDENT, '2')).body.success).toBe(1)
      app.clock.advance(60_000)
      expect((await send(NEW, '1')).body.success).toBe(1)
    })

    it('has no sandbox reads in production mode', async () => {
      const prod = await testApp({ settings: { mode: 'production', paySecret: 'x'.repeat(32) } })
      try {
        // A code is requested first, so the 404 below means that the sandbox route is absent and
        // not that there is nothing to read.
        await call(prod, 'api/message/send/msg', { mobile: NEW, type: '1' })
        const r = await call(prod, `sandbox/sms/last?mobile=${NEW}`, undefined, { method: 'GET' })
        expect(r.status).toBe(404)
        expect(r.body.success).toBe(0)
        expect((await call(prod, 'sandbox/wechat/authorize', { name: 'wx-demo-openid' })).status).toBe(404)
      } finally {
        await prod.close()
      }
    })
  })

  describe('registration', () => {
    it('creates an account that logs in by password, without logging in itself', async () => {
      const validateCode = await codeFor(NEW, '1')
      const r = await register({ validateCode })
      // The null data is the point: registering hands out no token, and the client has to log in
      // afterwards.
      expect(r.body).toMatchObject({ code: 200, success: 1, data: null })
      const user = app.ctx.db.prepare('SELECT password_hash, true_info_filled, invite_code FROM users WHERE mobile = ?').get(NEW) as Record<string, unknown>
      expect(user.password_hash).toMatch(/^scrypt\$/)
      expect(user.true_info_filled).toBe(0)
      // Four characters from A to Z and 2 to 9 follow the prefix, so the digits 0 and 1 do not
      // occur.
      expect(user.invite_code).toMatch(/^QY[A-Z2-9]{4}$/)
      const l = await login(NEW, 'secret1')
      expect((await info(l.body.data.token)).body.data.account).toBe(NEW)
    })

    it.each([
      ['two different passwords', { confirmPassword: 'other12' }, '两次密码不一致'],
      ['a short password', { password: '123', confirmPassword: '123' }, '密码长度需为6-32位'],
      ['no password', { password: '', confirmPassword: '' }, '请输入密码'],
      ['an unknown invitation code', { inviteeCode: 'NOPE99' }, '邀请码无效'],
      ['a bad number', { mobile: '1391234' }, '请输入正确的手机号码'],
      ['a taken number', { mobile: STUDENT }, '该手机号已注册'],
    ])('refuses %s and keeps the code usable', async (_n, fields, message) => {
      // One code serves both calls. A refusal over another field must not use it up, or the user
      // would have to wait for a new code after a typing mistake.
      const validateCode = await codeFor(NEW, '1')
      expect((await register({ validateCode, ...fields })).body.message).toBe(message)
      expect((await register({ validateCode })).body.success).toBe(1)
    })

    it('takes a code once, only for its purpose and only for five minutes', async () => {
      const validateCode = await codeFor(NEW, '1')
      // Exactly five minutes is already too late; the last valid moment lies before it.
      app.clock.advance(5 * 60_000)
      expect((await register({ validateCode })).body.message).toBe('验证码已失效，请重新获取')
      app.clock.advance(60_000)
      const fresh = await codeFor(NEW, '1')
      expect((await register({ validateCode: fresh })).body.success).toBe(1)
      // The account is removed so that the second attempt is judged by its code and not refused as
      // a taken number. Its integral_records rows go first, while the user id can still be looked
      // up by mobile.
      app.ctx.db.prepare('DELETE FROM integral_records WHERE user_id = (SELECT id FROM users WHERE mobile = ?)').run(NEW)
      app.ctx.db.prepare('DELETE FROM users WHERE mobile = ?').run(NEW)
      expect((await register({ validateCode: fresh })).body.message).toBe('验证码已失效，请重新获取')
    })

    it('voids a code after five wrong tries', async () => {
      const validateCode = await codeFor(NEW, '1')
      // The guess is chosen to differ from the real code, which could by chance be 000000.
      const wrong = validateCode === '000000' ? '111111' : '000000'
      for (let i = 0; i < 5; i++) expect((await register({ validateCode: wrong })).body.message).toBe('验证码错误')
      // The right code now gets the expired message, so the five tries have voided it.
      expect((await register({ validateCode })).body.message).toBe('验证码已失效，请重新获取')
    })

    it('a newer code replaces the older one', async () => {
      const first = await codeFor(NEW, '1')
      app.clock.advance(60_000)
      const second = await codeFor(NEW, '1')
      // Two random codes can coincide, and then the first one is rightly accepted; the other
      // branch keeps the case from failing on that chance.
      if (first !== second) expect((await register({ validateCode: first })).body.message).toBe('验证码错误')
      else expect((await register({ validateCode: second })).body.success).toBe(1)
    })

    it('records the referrer of an invitation code', async () => {
      const validateCode = await codeFor(NEW, '1')
      // The invitation code is sent in lower case, so the lookup has to ignore case to find the
      // student.
      expect((await register({ validateCode, inviteeCode: 'qy8k2m' })).body.success).toBe(1)
      const row = app.ctx.db.prepare('SELECT referrer_id FROM users WHERE mobile = ?').get(NEW) as { referrer_id: number }
      expect(row.referrer_id).toBe(DEMO.users.student)
    })
  })

  describe('password login', () => {
    it('answers a token bound to the push client id', async () => {
      const r = await login(STUDENT, PASSWORD, 'push-cid')
      expect(r.body.success).toBe(1)
      const token = r.body.data.token
      expect((await info(token)).body.data.account).toBe(STUDENT)
      // clientIdOf is given an object with nothing but the Authorization header; the cast spares
      // building a full request.
      expect(app.ctx.auth.clientIdOf({ headers: { authorization: `Bearer ${token}` } } as never)).toBe('push-cid')
    })

    it.each([
      ['a wrong password', STUDENT, 'wrong-pw'],
      ['an unknown account', NEW, PASSWORD],
      ['an account without a password', '13900000003', ''],
    ])('refuses %s alike', async (_n, account, password) => {
      // The empty password of the last row becomes "anything", so an account without a password is
      // tried with a real guess.
      const r = await login(account, password || 'anything')
      expect(r.body).toMatchObject({ success: 0, message: '账号或密码错误', data: null })
    })

    it('spends a password check on an unknown number as on a known one, so the time does not tell', async () => {
      const timed = async (account: string) => {
        // An untimed first call takes the start-up cost out of the measurement. With the three
        // timed ones it makes four failures, one below the lock, since a locked account would
        // answer without a password check.
        await login(account, 'wrong-pw')
        const at = performance.now()
        for (let i = 0; i < 3; i++) await login(account, 'wrong-pw')
        return performance.now() - at
      }
      const known = await timed(STUDENT)
      const unknown = await timed(NEW)
      // a skipped check answers in a few milliseconds against the tens a scrypt check takes
      expect(unknown).toBeGreaterThan(known / 3)
    })

    it('locks an account for fifteen minutes after five failures, even for the right password', async () => {
      for (let i = 0; i < 5; i++) expect((await login(STUDENT, 'wrong-pw')).body.message).toBe('账号或密码错误')
      // The sixth attempt carries the right password and is still refused, so the lock is decided
      // before the password counts.
      expect((await login(STUDENT, PASSWORD)).body.message).toBe('登录失败次数过多，请15分钟后再试')
      app.clock.advance(15 * 60_000)
      expect((await login(STUDENT, PASSWORD)).body.success).toBe(1)
      // a success starts the count again
      for (let i = 0; i < 4; i++) await login(STUDENT, 'wrong-pw')
      expect((await login(STUDENT, PASSWORD)).body.success).toBe(1)
    })

    it('checks no more passwords than the limit, however many guesses arrive at once', async () => {
      // The spy still calls the real method and just counts the calls.
      const checks = vi.spyOn(app.ctx.auth, 'checkPassword')
      // The requests overlap while password checks are pending. An attempt has to be counted
      // before its check finishes; otherwise many of the 300 would pass the limit together. Five
      // are checked and 295 are refused.
      const replies = await Promise.all(Array.from({ length: 300 }, () => login(STUDENT, 'wrong-pw')))
      expect(checks).toHaveBeenCalledTimes(5)
      expect(replies.filter((r) => r.body.message === '账号或密码错误')).toHaveLength(5)
      expect(replies.filter((r) => r.body.message === '登录失败次数过多，请15分钟后再试')).toHaveLength(295)
    })

    it('gives no token to the right password at the end of a burst of wrong ones', async () => {
      // The right password is the fiftieth request. By then the wrong ones have filled the limit,
      // so a burst cannot end in a token even if it contains the answer.
      const burst = [...Array.from({ length: 49 }, () => 'wrong-pw'), PASSWORD]
      const replies = await Promise.all(burst.map((pw) => login(STUDENT, pw)))
      expect(replies.some((r) => r.body.success === 1)).toBe(false)
      expect(replies.at(-1)!.body.message).toBe('登录失败次数过多，请15分钟后再试')
    })

    it('forgets failures older than fifteen minutes', async () => {
      for (let i = 0; i < 4; i++) await login(STUDENT, 'wrong-pw')
      app.clock.advance(15 * 60_000)
      // This is the fifth failure in total but the first within fifteen minutes; if the older four
      // still counted, the next login would be locked out.
      await login(STUDENT, 'wrong-pw')
      expect((await login(STUDENT, PASSWORD)).body.success).toBe(1)
    })
  })

  describe('logout', () => {
    it('ends the token, so a copy of it stops working, and leaves the other logins alone', async () => {
      const token = (await login(STUDENT, PASSWORD)).body.data.token
      // Both logins use the same default client id, so ending one must go by its token and not by
      // account or client.
      const other = (await login(STUDENT, PASSWORD)).body.data.token
      expect((await call(app, 'api/login/logout', undefined, { token })).body).toEqual({ code: 200, success: 1, message: '', data: null })
      expect((await info(token)).body.code).toBe(401)
      expect((await info(other)).body.data.account).toBe(STUDENT)
    })

    it.each([['no token', undefined], ['an ended token', 'not-a-token']])('answers success for %s', async (_n, token) => {
      expect((await call(app, 'api/login/logout', undefined, { token })).body).toMatchObject({ code: 200, success: 1 })
    })
  })

  describe('SMS-code login', () => {
    it('answers the token itself from a form body', async () => {
      const validateCode = await codeFor(STUDENT, '2')
      // The token is the data itself here, whereas password login wraps it in an object; the body
      // is form-encoded instead of JSON.
      const r = await call<string>(app, 'api/login/mobileLogin', { mobile: STUDENT, validateCode, clientId: 'c' }, { form: true })
      expect(typeof r.body.data).toBe('string')
      expect((await info(r.body.data)).body.data.account).toBe(STUDENT)
    })

    it.each([
      ['a registration code', '1', NEW, 'right'],
      ['a wrong code', '2', STUDENT, 'wrong'],
      ['an unknown number, as a wrong code', '2', NEW, 'wrong'],
    ])('refuses %s', async (_n, type, mobile, which) => {
      // An unknown number gets no code, so codeFor would fail reading it. The comma expression
      // sends the request and yields an empty string, from which the next line picks 000000 as the
      // wrong code.
      const code = type === '2' && mobile === NEW ? (await send(mobile, type), '') : await codeFor(mobile, type)
      const validateCode = which === 'wrong' ? (code === '000000' ? '111111' : '000000') : code
      const r = await call(app, 'api/login/mobileLogin', { mobile, validateCode, clientId: '' }, { form: true })
      expect(r.body).toMatchObject({ success: 0, message: '验证码错误' })
    })

    it('tells an unknown number from a known one neither by the reply nor by the five tries', async () => {
      await Promise.all([send(NEW, '2'), send(STUDENT, '2')])
      const tries = (mobile: string) => Promise.all(Array.from({ length: 6 }, async () =>
        (await call(app, 'api/login/mobileLogin', { mobile, validateCode: '999999x', clientId: '' }, { form: true })).body.message))
      expect(await tries(NEW)).toEqual(await tries(STUDENT))
    })
  })

  describe('password recovery', () => {
    it('sets the new password and ends the old logins', async () => {
      const old = (await login(STUDENT, PASSWORD)).body.data.token
      const validateCode = await codeFor(STUDENT, '6')
      const r = await call(app, 'api/customer/forgetPassword', { mobile: STUDENT, validateCode, password: 'brand-new', confirmPassword: 'brand-new' })
      expect(r.body.success).toBe(1)
      // A token issued before the reset must stop working, or someone holding the old login would
      // keep access after the password change.
      expect((await info(old)).body.code).toBe(401)
      expect((await login(STUDENT, PASSWORD)).body.message).toBe('账号或密码错误')
      expect((await login(STUDENT, 'brand-new')).body.success).toBe(1)
    })

    // The rows also fix the order of checks: the mismatch row has no code at all and is still
    // refused for its passwords, so these are compared first.
    it.each([
      ['every field empty', {}, '请输入手机号码'],
      ['an unknown number, as a wrong code', { mobile: NEW, password: 'brand-new', confirmPassword: 'brand-new', validateCode: '123456' }, '验证码错误'],
      ['two different passwords', { mobile: STUDENT, password: 'brand-new', confirmPassword: 'brand-old' }, '两次密码不一致'],
      ['a wrong code', { mobile: STUDENT, password: 'brand-new', confirmPassword: 'brand-new', validateCode: 'x' }, '验证码错误'],
    ])('refuses %s', async (_n, body, message) => {
      // The student has a real code waiting, so the last row fails because its code does not
      // match, not because none was sent.
      await send(STUDENT, '6')
      expect((await call(app, 'api/customer/forgetPassword', body)).body.message).toBe(message)
    })
  })

  describe('WeChat login', () => {
    const authorise = async (name: string) => (await call<{ openid: string }>(app, 'sandbox/wechat/authorize', { name })).body.data.openid
    const wxLogin = (openid: string) => call<{ token: string }>(app, 'api/login/wxLogin', { openid, clientId: 'c' }, { form: true })
    // Writes the open id straight into the student's row, since these cases test the login and not
    // the binding.
    const bind = (openid: string) => app.ctx.db.prepare('UPDATE users SET openid = ? WHERE mobile = ?').run(openid, STUDENT)

    it('gives each test account its own random open id, the same at every authorisation', async () => {
      const openid = await authorise('wx-demo-openid')
      expect(openid).toMatch(/^o[A-Za-z0-9_-]{27}$/)
      expect(await authorise('wx-demo-openid')).toBe(openid)
      expect(await authorise('wx-other')).not.toBe(openid)
    })

    it('logs the bound account in once per recent authorisation', async () => {
      const openid = await authorise('wx-demo-openid')
      bind(openid)
      const r = await wxLogin(openid)
      expect((await info(r.body.data.token)).body.data.account).toBe(STUDENT)
      // The first login used up the authorisation, so the same open id fails until it is
      // authorised again.
      expect((await wxLogin(openid)).body.message).toBe('微信授权已失效，请重新授权')
      await authorise('wx-demo-openid')
      // As with SMS codes, exactly five minutes is already expired.
      app.clock.advance(5 * 60_000)
      expect((await wxLogin(openid)).body.message).toBe('微信授权已失效，请重新授权')
      await authorise('wx-demo-openid')
      expect((await wxLogin(openid)).body.success).toBe(1)
    })

    it('refuses a made-up open id, even one an account is bound to', async () => {
      // The made-up id is bound to an account first, so the refusal can only come from the missing
      // authorisation.
      bind('wx-demo-openid')
      expect((await wxLogin('wx-demo-openid')).body).toMatchObject({ success: 0, message: '微信授权已失效，请重新授权' })
    })

    it('gives one authorisation one login, however many ask at once', async () => {
      const openid = await authorise('wx-demo-openid')
      bind(openid)
      // The authorisation has to be used up in the same step that checks it; with a wait between
      // the two, several of the five requests could find it still valid.
      const replies = await Promise.all(Array.from({ length: 5 }, () => wxLogin(openid)))
      expect(replies.filter((r) => r.body.success === 1)).toHaveLength(1)
    })

    // The open ids are given as functions because the table is built before beforeEach has created
    // the app that authorise calls.
    it.each([
      ['an unbound open id', async () => authorise('wx-nobody'), '该微信未绑定账号'],
      ['no open id', async () => '', '微信授权失败，请重试'],
    ])('refuses %s', async (_n, openid, message) => {
      expect((await wxLogin(await openid())).body).toMatchObject({ success: 0, message })
    })

    it.each([[''], ['has space'], ['x'.repeat(65)]])('authorises no test account named %j', async (name) => {
      expect((await call(app, 'sandbox/wechat/authorize', { name })).body.success).toBe(0)
    })
  })
})
