import type { PayOutcome, Payment, PayProvider } from '../types'
import type { SandboxReply } from './sandbox'

const TIMEOUT_MS = 60000

/**
 * Sends the order information back to the tutoring server's payment sandbox, as the provider's app would
 * hand it to the provider: the Alipay order text as text, the WeChat Pay object as its JSON text.
 */
export async function sandboxCall(baseUrl: string, provider: PayProvider, step: 'preview' | 'notify', orderInfo: string): Promise<SandboxReply> {
  const abort = new AbortController()
  const timer = window.setTimeout(() => abort.abort(), TIMEOUT_MS)
  try {
    const res = await window.fetch(`${baseUrl}sandbox/pay/${provider}/${step}`, {
      method: 'POST',
      headers: { 'content-type': provider === 'alipay' ? 'text/plain;charset=utf-8' : 'application/json' },
      body: orderInfo,
      credentials: 'omit',
      signal: abort.signal,
    })
    let body: { code?: unknown; success?: unknown; message?: unknown; data?: unknown } = {}
    try {
      body = (await res.json()) as typeof body
    } catch {
      // not an envelope: judged below as a refusal
    }
    const ok = String(body.code) === '200' && (body.success === 1 || body.success === true || body.success === '1')
    const data = body.data && typeof body.data === 'object' ? (body.data as Record<string, unknown>) : {}
    return { ok, message: typeof body.message === 'string' && body.message ? body.message : '支付失败', data }
  } catch {
    return { ok: false, message: '网络不给力，请稍后再试~', data: {} }
  } finally {
    window.clearTimeout(timer)
  }
}

/**
 * In the browser there is no Alipay or WeChat Pay: a sandbox sheet drawn by the app shows the amount, and
 * "确认支付" sends the order to the server's sandbox notification, which checks the signature and pays the
 * order the way a real provider's notification would. The sheet's code loads on the first payment.
 */
export function createWebPayment(baseUrl: string): Payment {
  return {
    async pay(provider: PayProvider, orderInfo: string): Promise<PayOutcome> {
      let sheet: typeof import('./paySheet')
      try {
        sheet = await import('./paySheet')
      } catch {
        return { type: 'failed', reason: '支付组件加载失败' }
      }
      return sheet.openPaySheet({
        provider,
        preview: () => sandboxCall(baseUrl, provider, 'preview', orderInfo),
        notify: () => sandboxCall(baseUrl, provider, 'notify', orderInfo),
      })
    },
  }
}
