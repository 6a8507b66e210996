import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, ok } from '../envelope'
import {
  bindOpenid, editProfile, gradeExists, mobileChangedNotice, mobileTakenByOther, openidOwner, setPayPassword, type ProfileChanges,
} from '../domain/profile'
import { ownUploadPath } from '../domain/uploads'
import { clearLoginFailures, countLoginTry } from '../domain/accounts'
import { SMS_TYPE, useSmsCode, useSmsCodes } from '../domain/smsCodes'
import { createWechatSandbox } from '../sandbox/wechat'
import { bareText, MOBILE, record, text } from '../validate'
import * as accountSchemas from '../schemas/account'

// The user's own record: the profile editors, WeChat binding and the pay password.

export const NICKNAME_MAX = 9
export const SIGNATURE_MAX = 45
export const SCHOOL_MAX = 25
export const PAY_PASSWORD_LENGTH = 6
/** Six digits, as the pay password pad types them. */
const PAY_PASSWORD = new RegExp(`^\\d{${PAY_PASSWORD_LENGTH}}$`)
const SEXES = new Set(['M', 'F', 'S'])

const refuse = (message: string) => new ApiError(message, 400)

export default function profile(app: FastifyInstance, ctx: ServerContext): void {
  const wechat = createWechatSandbox(ctx.db, ctx.now)

  // Only the fields sent are changed, always on the caller's own record.
  app.post('/api/customer/edit', { schema: accountSchemas.customerEdit }, async (req) => {
    const u = ctx.auth.requireUser(req)
    const body = record(req)
    const has = (k: string) => body[k] !== undefined && body[k] !== null
    const changes: ProfileChanges = {}
    if (has('nickname')) {
      changes.nickname = text(body, 'nickname', '姓名', { oneLine: true })
      if (changes.nickname.length > NICKNAME_MAX) throw refuse(`姓名不能超过${NICKNAME_MAX}个字符`)
    }
    if (has('signature')) {
      changes.signature = text(body, 'signature', '个性签名')
      if (changes.signature.length > SIGNATURE_MAX) throw refuse(`不能超过${SIGNATURE_MAX}个字符`)
    }
    if (has('school')) {
      changes.school = text(body, 'school', '学校', { oneLine: true })
      if (changes.school.length > SCHOOL_MAX) throw refuse(`学校不能超过${SCHOOL_MAX}个字符`)
    }
    if (has('sex')) {
      const sex = text(body, 'sex', '性别', { max: 1 })
      if (!SEXES.has(sex)) throw refuse('请选择性别')
      changes.sex = sex as ProfileChanges['sex']
    }
    if (has('grade')) {
      const grade = text(body, 'grade', '年级', { max: 10, oneLine: true })
      // '' is the unset grade a new account has; the grade editor sends it back unchanged
      if (grade !== '' && !gradeExists(ctx, grade)) throw refuse('年级不存在')
      changes.grade = grade
    }
    if (has('avatar')) {
      const avatar = ownUploadPath(ctx, u.id, body.avatar)
      if (!avatar) throw refuse('头像图片无效，请重新上传')
      changes.avatar = avatar
    }
    if (has('mobile')) {
      const mobile = text(body, 'mobile', '手机号', { max: 20 })
      if (!MOBILE.test(mobile)) throw refuse('请输入正确的手机号码')
      if (mobile === u.mobile) throw refuse('新手机号与当前手机号相同')
      // A copied login alone must not move the account: the owner proves the current number, or the password.
      const password = text(body, 'password', '密码', { trim: false, max: 200 })
      if (password) {
        if (!countLoginTry(ctx.db, u.mobile, ctx.now())) throw refuse('登录失败次数过多，请15分钟后再试')
        if (!(await ctx.auth.checkPassword(u, password))) throw refuse('密码错误')
        clearLoginFailures(ctx.db, u.mobile)
      }
      // after the await: nothing below waits, so the number cannot be taken between the check and the change
      if (mobileTakenByOther(ctx, mobile, u.id)) throw refuse('该手机号已被其他账号使用')
      const current = { mobile: u.mobile, type: SMS_TYPE.changeMobile, code: text(body, 'oldCode', '原手机号验证码', { max: 10 }), missing: '请输入原手机号验证码' }
      // last: a refusal for another field must not cost the user a try of the codes
      useSmsCodes(ctx.db, ctx.now(), [...(password ? [] : [current]), { mobile, type: SMS_TYPE.changeMobile, code: text(body, 'code', '验证码', { max: 10 }) }])
      changes.mobile = mobile
    }
    editProfile(ctx, u.id, changes)
    if (changes.mobile) {
      // the other logins end, and the old number hears of the change in case it was not its owner's doing
      ctx.auth.revokeOthers(u.id, req)
      ctx.push.sweep()
      ctx.sms.notify(u.mobile, mobileChangedNotice(changes.mobile))
    }
    return ok(null)
  })

  // The body is the open id itself as JSON text; it must come from a recent sandbox authorisation, once.
  app.post('/api/customer/bindOpenid', { schema: accountSchemas.bindOpenid }, async (req) => {
    const u = ctx.auth.requireUser(req)
    const openid = bareText(req, '微信账号', { max: 128 })
    if (!openid) throw refuse('微信授权失败，请重试')
    if (u.openid) throw refuse('微信已绑定')
    const grant = wechat.grantOf(openid)
    if (grant === null) throw refuse('微信授权已失效，请重新授权')
    const owner = openidOwner(ctx, openid)
    if (owner !== null) throw refuse('该微信已绑定其他账号')
    if (!bindOpenid(ctx, u.id, openid)) throw refuse('微信已绑定')
    wechat.use(grant)
    return ok(null)
  })

  app.post('/api/customer/updatePassword', { schema: accountSchemas.payPassword }, async (req) => {
    const u = ctx.auth.requireUser(req)
    const body = record(req)
    const mobile = text(body, 'mobile', '手机号', { max: 20 })
    if (!mobile) throw refuse('请输入手机号码')
    if (!MOBILE.test(mobile)) throw refuse('请输入正确的手机号码')
    // the code proves the account's own number, never another one the caller holds
    if (mobile !== u.mobile) throw refuse('请使用本账号绑定的手机号')
    const password = text(body, 'password', '密码', { trim: false, max: 50 })
    const confirm = text(body, 'confirmPassword', '确认密码', { trim: false, max: 50 })
    if (!PAY_PASSWORD.test(password)) throw refuse('密码为6位数')
    if (password !== confirm) throw refuse('两次密码不一致')
    const code = text(body, 'code', '验证码', { max: 10 })
    const hash = await ctx.auth.hashPassword(password)
    // after the hash, with nothing awaiting from here: a wrong code stays counted
    useSmsCode(ctx.db, ctx.now(), mobile, SMS_TYPE.payPassword, code)
    setPayPassword(ctx, u.id, hash)
    return ok(null, { message: '支付密码设置成功' })
  })
}
