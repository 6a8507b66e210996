import type { Payment } from '../types'

// Replaced by the sandbox payment sheet together with the payment screens.
export function createWebPayment(_baseUrl: string): Payment {
  return { pay: async () => ({ type: 'failed', reason: '支付暂不可用' }) }
}
