import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, ok } from '../envelope'
import {
  hmac, markPaid, ORDER_NO, orderByNo, sameSignature, SANDBOX_APP_ID, SANDBOX_PARTNER_ID, signingText, type OrderRow,
} from '../domain/orders'
import { yuan } from '../validate'

// The payment sandbox stands in for Alipay and WeChat Pay: the app's sandbox sheet sends back the order text or
// object it was given, and the server checks the signature and marks the order paid, as a provider's
// notification would. Only in demo mode: elsewhere anyone holding a signed order text could pay without money.

const refuse = (message: string) => new ApiError(message, 500)

interface Checked {
  order: OrderRow
  subject: string
  amount: number
}

function orderOf(ctx: ServerContext, orderNo: string): OrderRow {
  const order = ORDER_NO.test(orderNo) ? orderByNo(ctx, orderNo) : undefined
  if (!order) throw refuse('订单不存在')
  return order
}

function subjectOf(ctx: ServerContext, order: OrderRow): string {
  return (ctx.db.prepare('SELECT name FROM courses WHERE id = ?').get(order.course_id) as { name: string }).name
}

/** The Alipay-style order text: its fields, the signature and the amount checked. */
function checkAlipay(ctx: ServerContext, req: FastifyRequest): Checked {
  const raw = req.rawText ?? ''
  if (!raw || raw.length > 4000) throw refuse('支付信息无效')
  const fields: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(raw)) fields[k] = v
  const sign = fields.sign ?? ''
  if (!sign || !sameSignature(sign, hmac(ctx.settings.paySecret, signingText(fields)))) throw refuse('签名校验失败')
  if (fields.app_id !== SANDBOX_APP_ID) throw refuse('支付信息无效')
  let biz: Record<string, unknown>
  try {
    biz = JSON.parse(fields.biz_content ?? '') as Record<string, unknown>
  } catch {
    throw refuse('支付信息无效')
  }
  const order = orderOf(ctx, String(biz.out_trade_no ?? ''))
  const amount = Math.round(Number(biz.total_amount) * 100)
  if (amount !== order.pay_cents) throw refuse('支付金额不一致')
  return { order, subject: String(biz.subject ?? subjectOf(ctx, order)), amount: order.pay_cents }
}

/** The WeChat-Pay-style object: the signature checked, the order found through its prepay id. */
function checkWxpay(ctx: ServerContext, req: FastifyRequest): Checked {
  const body = req.body
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw refuse('支付信息无效')
  const fields: Record<string, string> = {}
  for (const key of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']) {
    const v = (body as Record<string, unknown>)[key]
    if (typeof v !== 'string' || v.length > 200) throw refuse('支付信息无效')
    fields[key] = v
  }
  const expected = hmac(ctx.settings.paySecret, signingText(fields)).toUpperCase()
  if (!sameSignature(fields.sign, expected)) throw refuse('签名校验失败')
  if (fields.appid !== SANDBOX_APP_ID || fields.partnerid !== SANDBOX_PARTNER_ID) throw refuse('支付信息无效')
  const m = /^wx(QL\d{14})_[a-f0-9]+$/.exec(fields.prepayid)
  const order = orderOf(ctx, m ? m[1] : '')
  return { order, subject: subjectOf(ctx, order), amount: order.pay_cents }
}

export default function paySandbox(app: FastifyInstance, ctx: ServerContext): void {
  if (ctx.settings.mode !== 'demo') return

  const providers = { alipay: { check: checkAlipay, payType: 1 as const }, wxpay: { check: checkWxpay, payType: 2 as const } }

  for (const [name, p] of Object.entries(providers)) {
    // What the sandbox sheet shows before the user confirms.
    app.post(`/sandbox/pay/${name}/preview`, async (req) => {
      const { order, subject, amount } = p.check(ctx, req)
      return ok({ orderNo: order.order_no, subject, amount: yuan(amount), paid: order.order_status !== 1 })
    })

    app.post(`/sandbox/pay/${name}/notify`, async (req) => {
      const { order } = p.check(ctx, req)
      if (order.order_status === 4) throw refuse('订单已取消')
      if (order.order_status === 5) throw refuse('拼团已失败')
      if (order.order_status === 1 && order.expires_at !== null && order.expires_at <= ctx.now()) throw refuse('订单已超时取消')
      // A repeated notification of a paid order changes nothing and is answered like the first.
      markPaid(ctx, order.id, p.payType)
      return ok({ orderNo: order.order_no })
    })
  }
}
