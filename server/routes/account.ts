import type { FastifyInstance } from 'fastify'
import { bearerToken, type UserRow } from '../auth'
import type { ServerContext } from '../context'
import { ApiError, fail, ok } from '../envelope'
import {
  clearLoginFailures, countLoginTry, createAccount, inviterOf, setLoginPassword, userByMobile, userByOpenid,
} from '../domain/accounts'
import { clientAddress, issueSmsCode, SMS_TYPE, useSmsCode } from '../domain/smsCodes'
import { createWechatSandbox, TEST_ACCOUNT } from '../sandbox/wechat'
import { MOBILE, record, text, toInt, type Body } from '../validate'
import * as accountSchemas from '../schemas/account'
import * as sandboxSchemas from '../schemas/sandbox'

// Accounts: SMS codes, registration, the three ways of logging in, logout, password recovery and the WeChat sandbox.

export { SMS_TYPE }
/** Purposes whose code proves the number of an existing account. */
const ACCOUNT_PURPOSES = new Set<number>([SMS_TYPE.login, SMS_TYPE.payPassword, SMS_TYPE.recover])
const PASSWORD_MIN = 6
const PASSWORD_MAX = 32

const refuse = (message: string) => new ApiError(message, 400)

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
  const wechat = createWechatSandbox(db, ctx.now)

  function issueLogin(user: UserRow, body: Body): string {
    const clientId = text(body, 'clientId', '推送标识', { max: 200, oneLine: true })
    // The phone's push stream hears this user only once it is opened again with the new token.
    return ctx.auth.issueToken(user.id, clientId)
  }

  app.post('/api/message/send/msg', { schema: accountSchemas.sendSms }, async (req) => {
    const body = record(req)
    const mobile = mobileOf(body)
    const type = toInt(body.type, '验证码类型', { required: true, min: 1, max: 6 }) as number
    const registered = !!userByMobile(db, mobile)
    if (type === SMS_TYPE.register && registered) throw refuse('该手机号已注册')
    // A change of number is proven by a code to the new number, free, and one to the caller's own current one.
    const ownNumber = type === SMS_TYPE.changeMobile && registered && ctx.auth.optionalUser(req)?.mobile === mobile
    if (type === SMS_TYPE.changeMobile && registered && !ownNumber) throw refuse('该手机号已被其他账号使用')
    // An unregistered number of a purpose that needs an account is counted and answered like any other, so
    // neither the reply nor the limits tell who is registered, but it is sent nothing.
    const code = issueSmsCode(db, ctx.now(), mobile, type, clientAddress(req.ip))
    if (registered || !ACCOUNT_PURPOSES.has(type)) ctx.sms.deliver(mobile, code, type)
    return ok(null)
  })

  app.post('/api/login/register', { schema: accountSchemas.register }, async (req) => {
    const body = record(req)
    const mobile = mobileOf(body)
    if (userByMobile(db, mobile)) throw refuse('该手机号已注册')
    const password = newPassword(body)
    const invitee = text(body, 'inviteeCode', '邀请码', { max: 20 }).toUpperCase()
    const referrer = invitee ? inviterOf(db, invitee) : null
    if (invitee && referrer === null) throw refuse('邀请码无效')
    const code = text(body, 'validateCode', '验证码', { max: 10 })
    const hash = await ctx.auth.hashPassword(password)

    // The number may have been taken while the password was hashed. From here on nothing awaits, so the
    // check, the code and the insert cannot interleave with another request; a wrong try must stay counted.
    const now = ctx.now()
    if (userByMobile(db, mobile)) throw refuse('该手机号已注册')
    useSmsCode(db, now, mobile, SMS_TYPE.register, code)
    createAccount(db, mobile, hash, referrer, now)
    return ok(null)
  })

  app.post('/api/login/auth', { schema: accountSchemas.passwordLogin }, async (req) => {
    const body = record(req)
    const account = text(body, 'account', '账号', { max: 20 })
    const password = text(body, 'password', '密码', { trim: false, max: 200 })
    if (!account) throw refuse('请输入手机号码')
    if (!password) throw refuse('请输入密码')
    if (!MOBILE.test(account)) throw refuse('账号或密码错误')
    if (!countLoginTry(db, account, ctx.now())) throw refuse('登录失败次数过多，请15分钟后再试')

    const user = userByMobile(db, account)
    const good = await ctx.auth.checkPassword(user, password)
    if (!user || !good) throw refuse('账号或密码错误')
    clearLoginFailures(db, account)
    return ok({ token: issueLogin(user, body) })
  })

  // An unknown number is answered as a wrong code: its code was counted like any other and never sent.
  app.post('/api/login/mobileLogin', { schema: accountSchemas.smsLogin }, async (req) => {
    const body = record(req)
    const mobile = mobileOf(body)
    useSmsCode(db, ctx.now(), mobile, SMS_TYPE.login, text(body, 'validateCode', '验证码', { max: 10 }))
    const user = userByMobile(db, mobile)
    if (!user) throw refuse('验证码错误')
    // this operation answers the token itself
    return ok(issueLogin(user, body))
  })

  // Logging out ends the token on the server too, so a copy of it stops working; answered alike for any token.
  app.post('/api/login/logout', { schema: accountSchemas.logout }, async (req) => {
    ctx.auth.revokeToken(bearerToken(req.headers.authorization))
    ctx.push.sweep()
    return ok(null)
  })

  app.post('/api/customer/forgetPassword', { schema: accountSchemas.forgetPassword }, async (req) => {
    const body = record(req)
    const mobile = mobileOf(body)
    const password = newPassword(body)
    const code = text(body, 'validateCode', '验证码', { max: 10 })
    // hashed for an unknown number too, so the time of the reply tells nothing
    const hash = await ctx.auth.hashPassword(password)
    // after the hash, with nothing awaiting from here: a wrong try must stay counted
    useSmsCode(db, ctx.now(), mobile, SMS_TYPE.recover, code)
    const user = userByMobile(db, mobile)
    if (!user) throw refuse('验证码错误')
    setLoginPassword(db, user.id, mobile, hash)
    // a new password ends the logins made with the old one
    ctx.auth.revokeAll(user.id)
    ctx.push.sweep()
    return ok(null)
  })

  app.post('/api/login/wxLogin', { schema: accountSchemas.wechatLogin }, async (req) => {
    const body = record(req)
    const openid = text(body, 'openid', '微信账号', { max: 128 })
    if (!openid) throw refuse('微信授权失败，请重试')
    // Only an open id from a recent authorisation logs in, once; nothing awaits from here, so two requests
    // cannot both use one.
    const grant = wechat.grantOf(openid)
    if (grant === null) throw refuse('微信授权已失效，请重新授权')
    const user = userByOpenid(db, openid)
    if (!user) throw refuse('该微信未绑定账号')
    wechat.use(grant)
    return ok({ token: issueLogin(user, body) })
  })

  // Demo mode: the app's WeChat sheet authorises a test account here, standing in for the WeChat app.
  app.post('/sandbox/wechat/authorize', { schema: sandboxSchemas.wechatAuthorize }, async (req, reply) => {
    if (ctx.settings.mode !== 'demo') return reply.status(404).send(fail('数据不存在', 404))
    const name = text(record(req), 'name', '测试微信账号', { max: 64 })
    if (!TEST_ACCOUNT.test(name)) throw refuse('请输入1-64位字母、数字、- 或 _')
    return ok({ openid: wechat.authorise(name) })
  })

  app.get<{ Querystring: { mobile?: string; type?: string } }>('/sandbox/sms/last', { schema: sandboxSchemas.lastSms }, async (req, reply) => {
    if (ctx.settings.mode !== 'demo') return reply.status(404).send(fail('数据不存在', 404))
    const mobile = String(req.query.mobile ?? '').trim()
    if (!MOBILE.test(mobile)) return reply.status(400).send(fail('请输入正确的手机号码', 400))
    const type = toInt(req.query.type, '验证码类型', { min: 1, max: 6 })
    const found = type === null ? ctx.sms.lastOf(mobile) : ((c) => (c ? { code: c, type } : null))(ctx.sms.lastCode(mobile, type))
    if (!found) return reply.status(404).send(fail('暂无验证码', 404))
    return ok(found)
  })
}
