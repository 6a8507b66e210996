import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { ok } from '../envelope'
import { acceptNotice, previewNotice } from '../domain/payments'
import { PayMethod, type ProviderPayType } from '../domain/orderState'
import { readAlipayNotice, readWxpayNotice, type Notice } from '../domain/paySigning'
import { yuan } from '../money'
import type { OperationSchema } from '../schemas/fields'
import { alipay, wxpay } from '../schemas/sandbox'

// The payment sandbox stands in for Alipay and WeChat Pay: the app's sandbox sheet sends back the order text or
// object it was given, and the server checks the signature and marks the order paid, as a provider's
// notification would. Only in demo mode: elsewhere anyone holding a signed order text could pay without money.

export default function paySandbox(app: FastifyInstance, ctx: ServerContext): void {
  if (ctx.settings.mode !== 'demo') return

  const providers: Record<string, { read: (req: FastifyRequest) => Notice; payType: ProviderPayType; schema: OperationSchema }> = {
    alipay: { read: (req) => readAlipayNotice(ctx.settings.paySecret, req.rawText ?? ''), payType: PayMethod.alipay, schema: alipay },
    wxpay: { read: (req) => readWxpayNotice(ctx.settings.paySecret, req.body), payType: PayMethod.wxpay, schema: wxpay },
  }

  for (const [name, p] of Object.entries(providers)) {
    // What the sandbox sheet shows before the user confirms.
    app.post(`/sandbox/pay/${name}/preview`, { schema: p.schema }, async (req) => {
      const { order, subject, amountCents, repeat } = previewNotice(ctx, p.read(req), p.payType)
      return ok({ orderNo: order.order_no, subject, amount: yuan(amountCents), paid: repeat })
    })

    // A refusal answers success 0 with its reason, so the sheet says the payment did not go through.
    app.post(`/sandbox/pay/${name}/notify`, { schema: p.schema }, async (req) => {
      const { order } = acceptNotice(ctx, p.read(req), p.payType)
      return ok({ orderNo: order.order_no })
    })
  }
}
