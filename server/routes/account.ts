import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { bearerToken, type UserRow } from '../auth'
import type { ServerContext } from '../context'
import { ApiError, fail, ok } from '../envelope'
import { awardInvitation } from '../domain/invite'
import { issueSmsCode, useSmsCode } from '../sandbox/sms'
import { createWechatSandbox, TEST_ACCOUNT } from '../sandbox/wechat'
import { MOBILE, record, text, toInt, type Body } from '../validate'

// Accounts: SMS codes, registration, the three ways of logging in, logout, password recovery and the WeChat sandbox.

export const SMS_TYPE = { register: 1, login: 2, payPassword: 3, teacher: 4, changeMobile: 5, recover: 6 } as const
/** Purposes whose code proves the number of an existing account. */
const ACCOUNT_PURPOSES = new Set<number>([SMS_TYPE.login, SMS_TYPE.payPassword, SMS_TYPE.recover])
const LOCK_WINDOW_MS = 15 * 60 * 1000
const MAX_LOGIN_FAILURES = 5
const PASSWORD_MIN = 6
const PASSWORD_MAX = 32
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

const refuse = (message: string) => new ApiError(message, 400)

/**
 * The address the SMS caps count: an IPv4 peer seen through IPv6 as itself; '' for a loopback peer, which is a
 * proxy on this machine (every client would share its address; see TRUST_PROXY) or a tester.
 */
function clientAddress(ip: string): string {
  const address = ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')
  return address === '::1' || /^127\./.test(address) ? '' : address
}

function mobileOf(body: Body, key = 'mobile'): string {
  const value = text(body, key, '手机号', { max: 20 })
  if (!value) throw refuse('请输入手机号码')
  if (!MOBILE.test(value)) throw refuse('请输入正确的手机号码')
  return value
}

/** Both passwords as typed (spaces are part of a password). */
function newPassword(body: Body): string {
  const password = text(body, 'password', '密码', { trim: false, max: 200 })
  const confirm = text(body, 'confirmPassword', '确认密码', { trim: false, max: 200 })
  if (!password) throw refuse('请输入密码')
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) throw refuse(`密码长度需为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  if (password !== confirm) throw refuse('两次密码不一致')
  return password
}

export default function account(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const userByMobile = db.prepare('SELECT * FROM users WHERE mobile = ?')
  const userByOpenid = db.prepare('SELECT * FROM users WHERE openid = ?')
  const byInvite = db.prepare('SELECT id FROM users WHERE invite_code = ?')
  const findUser = (mobile: string) => userByMobile.get(mobile) as UserRow | undefined
  const wechat = createWechatSandbox(db, ctx.now)

  function issueLogin(user: UserRow, body: Body): string {
    const clientId = text(body, 'clientId', '推送标识', { max: 200, oneLine: true })
    // The phone's push stream hears this user only once it is opened again with the new token.
    return ctx.auth.issueToken(user.id, clientId)
  }

  function newInviteCode(): string {
    for (;;) {
      let code = 'QY'
      for (let i = 0; i < 4; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
      if (!byInvite.get(code)) return code
    }
  }

  app.post('/api/message/send/msg', async (req) => {
    const body = record(req)
    const mobile = mobileOf(body)
    const type = toInt(body.type, '验证码类型', { required: true, min: 1, max: 6 }) as number
    const registered = !!findUser(mobile)
    if (type === SMS_TYPE.register && registered) throw refuse('该手机号已注册')
    // a new number for an account must be free
    if (type === SMS_TYPE.changeMobile && registered) throw refuse('该手机号已被其他账号使用')
    // An unregistered number of a purpose that needs an account is counted and answered like any other, so
    // neither the reply nor the limits tell who is registered, but it is sent nothing.
    const code = issueSmsCode(db, ctx.now(), mobile, type, clientAddress(req.ip))
    if (registered || !ACCOUNT_PURPOSES.has(type)) ctx.sms.deliver(mobile, code, type)
    return ok(null)
  })

  app.post('/api/login/register', async (req) => {
    const body = record(req)
    const mobile = mobileOf(body)
    if (findUser(mobile)) throw refuse('该手机号已注册')
    const password = newPassword(body)
    const invitee = text(body, 'inviteeCode', '邀请码', { max: 20 }).toUpperCase()
    const referrer = invitee ? (byInvite.get(invitee) as { id: number } | undefined) : undefined
    if (invitee && !referrer) throw refuse('邀请码无效')
    const code = text(body, 'validateCode', '验证码', { max: 10 })
    const hash = await ctx.auth.hashPassword(password)

    // The number may have been taken while the password was hashed. From here on nothing awaits, so the
    // check, the code and the insert cannot interleave with another request; a wrong try must stay counted.
    const now = ctx.now()
    if (findUser(mobile)) throw refuse('该手机号已注册')
    useSmsCode(db, now, mobile, SMS_TYPE.register, code)
    db.transaction(() => {
      const added = db.prepare(`INSERT INTO users (mobile, password_hash, nickname, invite_code, referrer_id, true_info_filled, created_at)
        VALUES (?, ?, ?, ?, ?, 0, ?)`).run(mobile, hash, `学员${mobile.slice(-4)}`, newInviteCode(), referrer?.id ?? null, now)
      if (referrer) awardInvitation(db, referrer.id, Number(added.lastInsertRowid), now)
    })()
    return ok(null)
  })

  // Each try is counted (in `failures`) before its password is checked, in one transaction, so parallel guesses
  // can never have more than the limit checked within the window; a success clears the count.
  const tryLogin = db.transaction((mobile: string, now: number): boolean => {
    db.prepare('DELETE FROM login_failures WHERE first_failed_at < ? AND locked_until < ?').run(now - LOCK_WINDOW_MS, now)
    const row = db.prepare('SELECT failures, first_failed_at, locked_until FROM login_failures WHERE mobile = ?')
      .get(mobile) as { failures: number; first_failed_at: number; locked_until: number } | undefined
    if (row && row.locked_until > now) return false
    const fresh = !row || now - row.first_failed_at >= LOCK_WINDOW_MS
    const tries = fresh ? 1 : row.failures + 1
    // the try that reaches the limit still gets its check; the lock holds unless it succeeds
    const lockedUntil = tries >= MAX_LOGIN_FAILURES ? now + LOCK_WINDOW_MS : 0
    db.prepare(`INSERT INTO login_failures (mobile, failures, first_failed_at, locked_until) VALUES (?, ?, ?, ?)
      ON CONFLICT(mobile) DO UPDATE SET failures = excluded.failures, first_failed_at = excluded.first_failed_at,
      locked_until = excluded.locked_until`).run(mobile, tries, fresh ? now : row.first_failed_at, lockedUntil)
    return true
  })

  app.post('/api/login/auth', async (req) => {
    const body = record(req)
    const account = text(body, 'account', '账号', { max: 20 })
    const password = text(body, 'password', '密码', { trim: false, max: 200 })
    if (!account) throw refuse('请输入手机号码')
    if (!password) throw refuse('请输入密码')
    if (!MOBILE.test(account)) throw refuse('账号或密码错误')
    if (!tryLogin(account, ctx.now())) throw refuse('登录失败次数过多，请15分钟后再试')

    const user = findUser(account)
    const good = !!user && !!user.password_hash && (await ctx.auth.verifyPassword(password, user.password_hash))
    if (!user || !good) throw refuse('账号或密码错误')
    db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(account)
    return ok({ token: issueLogin(user, body) })
  })

  app.post('/api/login/mobileLogin', async (req) => {
    const body = record(req)
    const mobile = mobileOf(body)
    const user = findUser(mobile)
    if (!user) throw refuse('该手机号未注册')
    useSmsCode(db, ctx.now(), mobile, SMS_TYPE.login, text(body, 'validateCode', '验证码', { max: 10 }))
    // this operation answers the token itself
    return ok(issueLogin(user, body))
  })

  // Logging out ends the token on the server too, so a copy of it stops working; answered alike for any token.
  app.post('/api/login/logout', async (req) => {
    ctx.auth.revokeToken(bearerToken(req.headers.authorization))
    ctx.push.sweep()
    return ok(null)
  })

  app.post('/api/customer/forgetPassword', async (req) => {
    const body = record(req)
    const mobile = mobileOf(body)
    const user = findUser(mobile)
    if (!user) throw refuse('该手机号未注册')
    const password = newPassword(body)
    const code = text(body, 'validateCode', '验证码', { max: 10 })
    const hash = await ctx.auth.hashPassword(password)
    // outside the transaction: a wrong try must stay counted
    useSmsCode(db, ctx.now(), mobile, SMS_TYPE.recover, code)
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
    })()
    // a new password ends the logins made with the old one
    ctx.auth.revokeAll(user.id)
    ctx.push.sweep()
    return ok(null)
  })

  app.post('/api/login/wxLogin', async (req) => {
    const body = record(req)
    const openid = text(body, 'openid', '微信账号', { max: 128 })
    if (!openid) throw refuse('微信授权失败，请重试')
    // Only an open id from a recent authorisation logs in, once; nothing awaits from here, so two requests
    // cannot both use one.
    const grant = wechat.grantOf(openid)
    if (grant === null) throw refuse('微信授权已失效，请重新授权')
    const user = userByOpenid.get(openid) as UserRow | undefined
    if (!user) throw refuse('该微信未绑定账号')
    wechat.use(grant)
    return ok({ token: issueLogin(user, body) })
  })

  // Demo mode: the app's WeChat sheet authorises a test account here, standing in for the WeChat app.
  app.post('/sandbox/wechat/authorize', async (req, reply) => {
    if (ctx.settings.mode !== 'demo') return reply.status(404).send(fail('数据不存在', 404))
    const name = text(record(req), 'name', '测试微信账号', { max: 64 })
    if (!TEST_ACCOUNT.test(name)) throw refuse('请输入1-64位字母、数字、- 或 _')
    return ok({ openid: wechat.authorise(name) })
  })

  app.get<{ Querystring: { mobile?: string; type?: string } }>('/sandbox/sms/last', async (req, reply) => {
    if (ctx.settings.mode !== 'demo') return reply.status(404).send(fail('数据不存在', 404))
    const mobile = String(req.query.mobile ?? '').trim()
    if (!MOBILE.test(mobile)) return reply.status(400).send(fail('请输入正确的手机号码', 400))
    const type = toInt(req.query.type, '验证码类型', { min: 1, max: 6 })
    const found = type === null ? ctx.sms.lastOf(mobile) : ((c) => (c ? { code: c, type } : null))(ctx.sms.lastCode(mobile, type))
    if (!found) return reply.status(404).send(fail('暂无验证码', 404))
    return ok(found)
  })
}
