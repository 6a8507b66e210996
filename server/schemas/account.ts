/*
 * Declares the request schemas for login, registration, SMS codes, the user's own record and the
 * invitation, built from the shared field helpers. Each constant fixes the content type, the
 * body's shape and a summary. Most fields are Optional, so a missing one passes here and is left
 * to the route, which also judges lengths and ranges.
 */
import { Type } from 'typebox'
import { BareText, Fields, form, Int, json, multipart, Secret, Text } from './fields'

// Logging in, registering, SMS codes, the user's own record and the invitation.

const { Optional } = Type

/**
 * Spread into registration and the three logins, so a change here alters all four bodies.
 */
const login = {
  clientId: Optional(Text('推送标识')),
}

/**
 * The type key must be present, but Int also admits '' and null, so the route still has to handle
 * an empty type.
 */
export const sendSms = json(Fields({ mobile: Optional(Text('手机号')), type: Int('验证码类型') }), {
  summary: 'sendSmsRegister：发送验证码（type 1 注册 2 登录 3 支付密码 4 入驻 5 换手机号 6 找回密码）',
})

/**
 * Secret takes text only: a password sent as the number 123456 is refused, while a mobile sent as
 * a number passes.
 */
export const register = json(Fields({
  mobile: Optional(Text('手机号')),
  password: Optional(Secret('密码')),
  confirmPassword: Optional(Secret('确认密码')),
  inviteeCode: Optional(Text('邀请码')),
  validateCode: Optional(Text('验证码')),
  ...login,
}), { summary: 'register：注册' })

export const passwordLogin = json(Fields({
  account: Optional(Text('账号')),
  password: Optional(Secret('密码')),
  ...login,
}), { summary: 'loginauth：密码登录' })

/**
 * URL-encoded, unlike the password login, which is JSON.
 */
export const smsLogin = form(Fields({
  mobile: Optional(Text('手机号')),
  validateCode: Optional(Text('验证码')),
  ...login,
}), { summary: 'mobileLogin：验证码登录' })

/**
 * With undefined there is no body schema; the operation still declares JSON as its content type.
 */
export const logout = json(undefined, { summary: 'logout：结束本次登录' })

export const forgetPassword = json(Fields({
  mobile: Optional(Text('手机号')),
  password: Optional(Secret('密码')),
  confirmPassword: Optional(Secret('确认密码')),
  validateCode: Optional(Text('验证码')),
}), { summary: 'forgetPassword：找回密码' })

export const wechatLogin = form(Fields({
  openid: Optional(Text('微信账号')),
  ...login,
}), { summary: 'wxLogin：微信登录' })

export const customerInfo = json(undefined, { summary: 'customerinfo：当前用户' })

export const customerEdit = json(Fields({
  nickname: Optional(Text('姓名')),
  signature: Optional(Text('个性签名')),
  school: Optional(Text('学校')),
  sex: Optional(Text('性别')),
  grade: Optional(Text('年级')),
  avatar: Optional(Text('头像')),
  mobile: Optional(Text('手机号')),
  code: Optional(Text('验证码')),
  oldCode: Optional(Text('原手机号验证码')),
  password: Optional(Secret('密码')),
}), { summary: 'customeredit：修改资料（只改所传的字段；换手机号时另需 code 与 oldCode 或 password）' })

/**
 * The body is the bare value itself, with no object around it.
 */
export const bindOpenid = json(BareText('微信账号'), { summary: 'bindOpenid：绑定微信，请求体为 open id 的 JSON 文本' })

/**
 * The SMS code travels as code here, but as validateCode in forgetPassword.
 */
export const payPassword = json(Fields({
  mobile: Optional(Text('手机号')),
  password: Optional(Secret('密码')),
  confirmPassword: Optional(Secret('确认密码')),
  code: Optional(Text('验证码')),
}), { summary: 'updatePassword：设置支付密码' })

// The file itself is read by the route as the part "file"; the document shows it, the route checks it.
export const upload = multipart(Fields({
  file: Optional(Type.String({ title: '图片', contentMediaType: 'image/*', description: '图片文件（png、jpg、gif、webp，至多 10MB）' })),
}), { summary: '上传图片：请求头 accessToken 为令牌本身（无 Bearer），回复 data.msg 为图片地址' })

export const refereeInfo = json(undefined, { summary: 'refereeInfo：邀请信息' })
