import type { Platform, PayOutcome } from '../platform/types'
import type { Envelope } from './api/request'
import { asRecord, text } from './read'

/** Alipay and WeChat Pay: the two ways that go through the platform's payment. */
export type ProviderMethod = 1 | 2

/**
 * The hand-off of a server reply that prepared a payment to the platform's Alipay or WeChat Pay: Alipay gets
 * `data.body` unchanged, WeChat Pay the `data` object as JSON text. Used by the order payment and the top-up.
 */
export function handOffPayment(platform: Pick<Platform, 'payment'>, method: ProviderMethod, reply: Envelope): Promise<PayOutcome> {
  const data = reply.data
  if (method === 1) return platform.payment.pay('alipay', text(asRecord(data).body))
  return platform.payment.pay('wxpay', JSON.stringify(data ?? {}))
}
