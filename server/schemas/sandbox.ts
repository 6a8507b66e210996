import { Type } from 'typebox'
import { Fields, Int, json, plainText, query, Text } from './fields'

// The demo sandboxes' own steps (payment sheet, SMS inbox, WeChat authorisation, reviews, push, live room):
// not part of the tutoring API, so the document leaves them out, but they check their bodies alike.

const { Optional, String: Str } = Type

const sandbox = { hide: true } as const

// the provider's signed text is read whole by the route
export const alipay = { ...plainText(), ...sandbox }
export const wxpay = { ...json(Type.Object({}, { 'x-message': '支付信息无效' })), ...sandbox }
export const wechatAuthorize = { ...json(Fields({ name: Optional(Text('测试微信账号')) })), ...sandbox }
export const lastSms = { ...query(Fields({ mobile: Optional(Str({ title: '手机号' })), type: Optional(Str({ title: '验证码类型' })) })), ...sandbox }
export const reviewHomework = { ...json(Fields({
  mobile: Optional(Text('手机号')),
  // required by the route, which first answers 404 outside demo mode
  courseCatalogId: Optional(Int('课时')),
  type: Optional(Int('作业类型')),
  isRight: Optional(Int('批改结果')),
  comments: Optional(Text('评语')),
  questionId: Optional(Int('题目')),
})), ...sandbox }
export const reviewApplication = { ...json(Fields({
  mobile: Optional(Text('手机号')),
  result: Optional(Text('审核结果')),
  reason: Optional(Text('原因')),
})), ...sandbox }
export const pushStream = { ...query(Fields({ cid: Optional(Str({ title: '推送客户端标识' })) })), ...sandbox }
export const sendPush = { ...json(Fields({ title: Optional(Text('标题')), content: Optional(Text('内容')) })), ...sandbox }
