import type { Platform, PayOutcome } from '../platform/types'
import type { Envelope } from './api/request'
import { asRecord, text } from './read'

/**
 * The hand-off of a server reply that prepared a payment to the platform's Alipay or WeChat Pay: Alipay gets
 * `data.body` unchanged, WeChat Pay the `data` object as JSON text.
 */
export function handOffPayment(platform: Pick<Platform, 'payment'>, method: 1 | 2, reply: Envelope): Promise<PayOutcome> {
  if (method === 1) return platform.payment.pay('alipay', text(asRecord(reply.data).body))
  return platform.payment.pay('wxpay', JSON.stringify(reply.data ?? {}))
}
