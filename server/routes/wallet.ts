import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ApiError, ok, page } from '../envelope'
import {
  balancePage, createRecharge, markRechargePaid, rechargeCents, rechargeOfAlipay, rechargeOfWxpay, RECHARGE_TITLE, signedYuan,
  type RechargeRow,
} from '../domain/wallet'
import { yuanText } from '../money'
import { formatDateTime } from '../time'
import { paging, record } from '../validate'
import * as orderSchemas from '../schemas/order'

// The wallet's balance history and top-ups.

/** `payType` as the top-up screen sends it: the text "1" before a tap, the number 1 or 2 after one. */
function payTypeOf(raw: unknown): 1 | 2 {
  const v = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw.trim() || NaN) : NaN
  if (v !== 1 && v !== 2) throw new ApiError('请选择支付方式', 500)
  return v
}

export default function wallet(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/api/balanceDetail/page', { schema: orderSchemas.balancePage }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const p = paging(record(req), 280)
    const { rows, total } = balancePage(ctx, user.id, p)
    return page(rows.map((r) => ({ id: r.id, NAME: r.title, createTime: formatDateTime(r.created_at), price: signedYuan(r.amount_cents) })), { total, ...p })
  })

  app.post('/api/balanceDetail/recharge', { schema: orderSchemas.recharge }, async (req) => {
    const user = ctx.auth.requireUser(req)
    const body = record(req)
    const payType = payTypeOf(body.payType)
    return ok(createRecharge(ctx, user.id, rechargeCents(body.price), payType))
  })

  if (ctx.settings.mode !== 'demo') return

  // Top-ups in the payment sandbox: the sandbox's own routes know course orders only, so a notification or
  // preview that names a top-up is answered here before them; anything else goes on to the sandbox unchanged.
  const SANDBOX = /^\/sandbox\/pay\/(alipay|wxpay)\/(preview|notify)$/
  app.addHook('preHandler', async (req, reply) => {
    const m = SANDBOX.exec(req.routeOptions.url ?? '')
    if (!m) return
    const recharge: RechargeRow | undefined = m[1] === 'alipay' ? rechargeOfAlipay(ctx, req.rawText ?? '') : rechargeOfWxpay(ctx, req.body)
    if (!recharge) return
    if (m[2] === 'notify') markRechargePaid(ctx, recharge.id)
    else {
      // the sheet shows the amount before the user confirms
      await reply.send(ok({ orderNo: recharge.recharge_no, subject: RECHARGE_TITLE, amount: Number(yuanText(recharge.amount_cents)), paid: recharge.status === 2 }))
      return reply
    }
    await reply.send(ok({ orderNo: recharge.recharge_no }))
    return reply
  })
}
