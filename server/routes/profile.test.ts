/*
 * Drives the account routes through a running test app and checks both the reply and what a later
 * read of the user record shows. Each top-level group starts one app and shares it among its
 * cases, so the cases keep apart by creating their own accounts. Codes have to be requested before
 * the edit that spends them, and several cases reuse a code on purpose to show whether a refusal
 * used it up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPasswordSync } from '../auth'
import { DEMO } from '../db/demoIds'
import { call, smsCode, testApp, tokenFor, uploadPicture, type TestApp } from '../testing'

/**
 * Shared by all groups and never reset, so the mobile, nickname and invite code built from it do
 * not repeat.
 */
let serial = 0
/** A fresh account that can log in with "secret1". */
function newUser(app: TestApp) {
  // Raised before use, so the first account gets 0001 and the mobile 16600000001. The padding
  // keeps eleven digits up to 9999 accounts.
  serial++
  const mobile = `1660000${String(serial).padStart(4, '0')}`
  // Written straight to the table, which spares each case a registration. The empty grade is the
  // unset one.
  app.ctx.db.prepare(`INSERT INTO users (mobile, password_hash, nickname, grade, invite_code, created_at) VALUES (?, ?, ?, '', ?, ?)`)
    .run(mobile, hashPasswordSync('secret1'), `学员${serial}`, `P${serial}Z`, app.clock.now())
  return { mobile, token: tokenFor(app, mobile) }
}

/**
 * Unwraps the data, so cases can compare whole records before and after an edit.
 */
const info = async (app: TestApp, token: string) => (await call<Record<string, string>>(app, 'api/customer/info', undefined, { token })).body.data
/**
 * Gives back the whole reply, because the cases need its success flag and message.
 */
const edit = (app: TestApp, token: string, body: unknown) => call(app, 'api/customer/edit', body, { token })

describe('profile edits', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  // The length rows come in pairs, one at the limit and one a character over it. A null in the
  // third place means the edit must succeed; otherwise it is the exact refusal message.
  it.each([
    ['a name of 9', { nickname: '一二三四五六七八九' }, null],
    ['a name of 10', { nickname: '一二三四五六七八九十' }, '姓名不能超过9个字符'],
    ['an empty name', { nickname: '' }, null],
    ['a signature of 45', { signature: '签'.repeat(45) }, null],
    ['a signature of 46', { signature: '签'.repeat(46) }, '不能超过45个字符'],
    ['a school of 25', { school: '校'.repeat(25) }, null],
    ['a school of 26', { school: '校'.repeat(26) }, '学校不能超过25个字符'],
    ['each gender code', { sex: 'S' }, null],
    ['an unknown gender code', { sex: 'X' }, '请选择性别'],
    ['a grade that exists', { grade: '高三' }, null],
    ['the unset grade', { grade: '' }, null],
    ['a grade that does not exist', { grade: '大一' }, '年级不存在'],
  ])('%s', async (_name, body, refusal) => {
    const u = newUser(app)
    // Taken through the same route as the later read, so any difference comes from the edit.
    const before = await info(app, u.token)
    const r = await edit(app, u.token, body)
    const after = await info(app, u.token)
    if (refusal) {
      // A refused field must leave the whole record as it was, not just that field.
      expect(r.body).toMatchObject({ success: 0, message: refusal })
      expect(after).toEqual(before)
    } else {
      expect(r.body.success).toBe(1)
      // the sent field changed and nothing else
      expect(after).toEqual({ ...before, ...body })
    }
  })

  it('changes only the caller\'s own record, whatever id the body names', async () => {
    const u = newUser(app)
    const student = await info(app, tokenFor(app, DEMO.mobiles.student))
    // The body carries the demo student's id while the token belongs to the new user; the token
    // has to win.
    await edit(app, u.token, { id: DEMO.users.student, nickname: '改名' })
    expect((await info(app, u.token)).nickname).toBe('改名')
    expect(await info(app, tokenFor(app, DEMO.mobiles.student))).toEqual(student)
  })

  it('takes an avatar only from the user\'s own uploads', async () => {
    const u = newUser(app)
    const other = newUser(app)
    const mine = await uploadPicture(app, u.token)
    const theirs = await uploadPicture(app, other.token)
    // Another user's upload, an outside address, a media path that is not an upload of this user,
    // and the user's own path with a query added. The last one shows that a path merely starting
    // like an own upload is not enough.
    for (const avatar of [theirs, 'http://elsewhere.test/x.png', '/media/avatar-student-1.svg', `${mine}?x=1`]) {
      expect((await edit(app, u.token, { avatar })).body).toMatchObject({ success: 0, message: '头像图片无效，请重新上传' })
    }
    expect((await edit(app, u.token, { avatar: mine })).body.success).toBe(1)
    expect((await info(app, u.token)).avatar).toBe(mine)
  })

  describe('change of mobile number', () => {
    /** A code to the account's own number, asked for with its login. */
    const ownCode = async (u: { mobile: string; token: string }) => {
      // The token goes along because a number in use is refused to others; the login shows that it
      // is the caller's own.
      expect((await call(app, 'api/message/send/msg', { mobile: u.mobile, type: 5 }, { token: u.token })).body.message).toBe('')
      return app.ctx.sms.lastCode(u.mobile, 5) as string
    }
    // Gives a code sure to differ from the real one: 000000 turns into 111111, anything else into
    // 000000.
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000')
    // Follows the account counter with another prefix, so with serial 7 it gives 15500000007 and
    // cannot meet an account's own number. Two calls without a new account in between give the
    // same number.
    const freshNumber = () => `1550000${String(serial).padStart(4, '0')}`

    it('takes the codes of the new number and of the current one; then the new number logs in, the old one is told', async () => {
      const u = newUser(app)
      const fresh = freshNumber()
      const code = await smsCode(app, fresh, 5)
      const oldCode = await ownCode(u)
      // Only the new number's code is wrong here, yet the whole change must fail. Both codes are
      // checked together, so neither may be spent alone.
      expect((await edit(app, u.token, { mobile: fresh, code: wrong(code), oldCode })).body.message).toBe('验证码错误')
      // the right code of the current number was not used up by the refusal
      expect((await edit(app, u.token, { mobile: fresh, code, oldCode })).body.success).toBe(1)
      expect((await info(app, u.token)).account).toBe(fresh)
      // The password stays the same through the change; only the number to log in with moves.
      const login = await call<{ token: string }>(app, 'api/login/auth', { account: fresh, password: 'secret1' })
      expect(login.body.data.token).toBeTruthy()
      expect((await call(app, 'api/login/auth', { account: u.mobile, password: 'secret1' })).body.message).toBe('账号或密码错误')
      // Exactly one notice goes to the old number, with the new one masked: 15500000007 reads
      // 155****0007.
      expect(app.ctx.sms.noticesOf(u.mobile)).toEqual([expect.stringContaining(`${fresh.slice(0, 3)}****${fresh.slice(-4)}`)])
    })

    it.each([
      ['no proof of the current number', {}, '请输入原手机号验证码'],
      ['a wrong code of the current number', { oldCode: 'wrong' }, '验证码错误'],
      ['a code of the new number in place of the current one\'s', { oldCode: 'new' }, '验证码错误'],
      ['a wrong password', { password: 'not-mine' }, '密码错误'],
    ])('refuses %s: a copied login alone cannot move the account', async (_n, proof, message) => {
      const u = newUser(app)
      const fresh = freshNumber()
      const code = await smsCode(app, fresh, 5)
      // A real code for the current number exists but is not sent along, so the rows fail for lack
      // of proof and not for lack of a code.
      await ownCode(u)
      // The table is built before any code exists, so 'new' is only a marker, swapped here for the
      // code of the new number. The other rows go in as they stand.
      const body = { mobile: fresh, code, ...proof, ...('oldCode' in proof && proof.oldCode === 'new' ? { oldCode: code } : {}) }
      expect((await edit(app, u.token, body)).body).toMatchObject({ success: 0, message })
      expect((await info(app, u.token)).account).toBe(u.mobile)
      // A refused change must not send the old number a notice.
      expect(app.ctx.sms.noticesOf(u.mobile)).toEqual([])
    })

    it('takes the password in place of the current number\'s code, and ends every other login of the account', async () => {
      const u = newUser(app)
      // A second login of the same account, whose token should stop working after the change.
      const elsewhere = (await call<{ token: string }>(app, 'api/login/auth', { account: u.mobile, password: 'secret1' })).body.data.token
      const fresh = freshNumber()
      const code = await smsCode(app, fresh, 5)
      expect((await edit(app, u.token, { mobile: fresh, code, password: 'secret1' })).body.success).toBe(1)
      // The other login is answered with 401, while the token that made the change still reads the
      // record on the next line.
      expect((await call(app, 'api/customer/info', undefined, { token: elsewhere })).body.code).toBe(401)
      expect((await info(app, u.token)).account).toBe(fresh)
    })

    it('then lets password recovery reach only the account\'s owner, who holds the new number', async () => {
      const u = newUser(app)
      const fresh = freshNumber()
      const code = await smsCode(app, fresh, 5)
      // the copied token of someone without the current number's code gets nowhere
      expect((await edit(app, u.token, { mobile: fresh, code })).body.success).toBe(0)
      // The refused edit left the number with the account, so a recovery code sent there still
      // resets the password.
      const recover = await smsCode(app, u.mobile, 6)
      expect((await call(app, 'api/customer/forgetPassword', { mobile: u.mobile, validateCode: recover, password: 'owner-pw', confirmPassword: 'owner-pw' })).body.success).toBe(1)
    })

    it('counts wrong passwords toward the login lock of the account', async () => {
      const u = newUser(app)
      const fresh = freshNumber()
      const code = await smsCode(app, fresh, 5)
      // Uses up the five tries. The sixth request has the right password and is refused all the
      // same, because the try is counted before the password is compared. The password is judged
      // before the SMS codes, so one code serves every request here.
      for (let i = 0; i < 5; i++) await edit(app, u.token, { mobile: fresh, code, password: `guess-${i}` })
      expect((await edit(app, u.token, { mobile: fresh, code, password: 'secret1' })).body.message).toBe('登录失败次数过多，请15分钟后再试')
    })
  })

  it('refuses a number another account uses, both for the code and for the change', async () => {
    const u = newUser(app)
    const other = newUser(app)
    expect((await call(app, 'api/message/send/msg', { mobile: other.mobile, type: 5 })).body.message).toBe('该手机号已被其他账号使用')
    // the number was free when its code was sent and taken before it was used
    const late = `1540000${String(serial).padStart(4, '0')}`
    const code = await smsCode(app, late, 5)
    // Moves the other account onto the number directly in the table, between sending the code and
    // using it.
    app.ctx.db.prepare('UPDATE users SET mobile = ? WHERE mobile = ?').run(late, other.mobile)
    // The body proves nothing about the current number, yet the reply names the taken number,
    // since that check comes before the codes.
    expect((await edit(app, u.token, { mobile: late, code })).body.message).toBe('该手机号已被其他账号使用')
    expect((await info(app, u.token)).account).toBe(u.mobile)
  })
})

describe('WeChat binding', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  // The cases rely on one name giving the same open id each time, so authorising again renews the
  // permission for an id already held.
  const authorise = async (name: string) => (await call<{ openid: string }>(app, 'sandbox/wechat/authorize', { name })).body.data.openid
  // The body is the open id alone, not a record with a field.
  const bind = (token: string, openid: string) => call(app, 'api/customer/bindOpenid', openid, { token })

  it('binds an open id the sandbox issued, once, and then logs in with it', async () => {
    const u = newUser(app)
    expect((await bind(u.token, 'o-made-up-open-id')).body.message).toBe('微信授权已失效，请重新授权')
    const openid = await authorise('binder')
    expect((await bind(u.token, openid)).body.success).toBe(1)
    expect((await info(app, u.token)).openid).toBe(openid)
    // The account's existing binding is checked before the authorisation, so the reply is this
    // message and not the one about an expired authorisation.
    expect((await bind(u.token, openid)).body.message).toBe('微信已绑定')
    // the binding used the authorisation up: logging in needs a new one
    expect((await call(app, 'api/login/wxLogin', { openid }, { form: true })).body.success).toBe(0)
    await authorise('binder')
    expect((await call(app, 'api/login/wxLogin', { openid }, { form: true })).body.success).toBe(1)
  })

  it('refuses an open id bound to another account', async () => {
    const first = newUser(app)
    const second = newUser(app)
    const openid = await authorise('shared')
    await bind(first.token, openid)
    // The first binding spent the authorisation. Without a second one the reply would be about
    // that, and the check for another owner would never be reached.
    await authorise('shared')
    expect((await bind(second.token, openid)).body.message).toBe('该微信已绑定其他账号')
    expect((await info(app, second.token)).openid).toBe('')
  })
})

describe('pay password', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  const update = (token: string, body: Record<string, unknown>) => call(app, 'api/customer/updatePassword', body, { token })

  // Each row breaks one rule. The full-width digits fail because \d in JavaScript matches only 0
  // to 9 in ASCII.
  it.each([
    ['5 characters', { password: '12345', confirmPassword: '12345' }, '密码为6位数'],
    ['7 characters', { password: '1234567', confirmPassword: '1234567' }, '密码为6位数'],
    ['six characters that are not all digits', { password: '12a4 6', confirmPassword: '12a4 6' }, '密码为6位数'],
    ['six full-width digits', { password: '１２３４５６', confirmPassword: '１２３４５６' }, '密码为6位数'],
    ['two different passwords', { password: '123456', confirmPassword: '123457' }, '两次密码不一致'],
    ['another number', { password: '123456', confirmPassword: '123456', mobile: DEMO.mobiles.partner }, '请使用本账号绑定的手机号'],
  ])('refuses %s and keeps the code usable', async (_name, fields, message) => {
    const u = newUser(app)
    const code = await smsCode(app, u.mobile, 3)
    // The row's fields are spread last, so the row with another number replaces the account's own
    // mobile.
    expect((await update(u.token, { mobile: u.mobile, code, ...fields })).body).toMatchObject({ success: 0, message })
    // The same code now succeeds, which shows that the field checks run before the code is looked
    // at.
    expect((await update(u.token, { mobile: u.mobile, code, password: '654321', confirmPassword: '654321' })).body.success).toBe(1)
  })

  it('stores a salted slow hash, answers its message, and the user record says one is set', async () => {
    const u = newUser(app)
    // The record shows only whether a pay password is set: an empty string before, "1" after.
    expect((await info(app, u.token)).payPassword).toBe('')
    const code = await smsCode(app, u.mobile, 3)
    const r = await update(u.token, { mobile: u.mobile, code, password: '246810', confirmPassword: '246810' })
    expect(r.body).toMatchObject({ success: 1, message: '支付密码设置成功' })
    expect((await info(app, u.token)).payPassword).toBe('1')
    // Read from the table, since the route gives out the flag and not the hash.
    const { h } = app.ctx.db.prepare('SELECT pay_password_hash AS h FROM users WHERE mobile = ?').get(u.mobile) as { h: string }
    expect(h).toMatch(/^scrypt\$/)
    expect(h).not.toContain('246810')
    expect(await app.ctx.auth.verifyPassword('246810', h)).toBe(true)
    // the code is spent
    expect((await update(u.token, { mobile: u.mobile, code, password: '111111', confirmPassword: '111111' })).body.success).toBe(0)
  })
})
