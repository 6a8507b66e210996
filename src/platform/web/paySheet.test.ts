// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createWebPayment } from './payment'

// the sheet's module comes on first use: loaded here, the tests do not wait on how busy the machine is
beforeAll(() => import('./paySheet'))

type Reply = { code: number; success: number; message: string; data: unknown }
const ok = (data: unknown): Reply => ({ code: 200, success: 1, message: '', data })
/**
 * The refusal lives in the body only; serve still sends it with HTTP status 200.
 */
const refused = (message: string): Reply => ({ code: 500, success: 0, message, data: null })

/**
 * Replaces fetch and picks the reply by the last part of the address, so '.../alipay/preview' gets
 * `preview`. A step without a reply is refused. The returned array grows as requests are made, so
 * a test can read it at the end.
 */
function serve(replies: Record<string, Reply>) {
  const calls: Array<{ url: string; body: string; type: string }> = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, body: String(init.body), type: String((init.headers as Record<string, string>)['content-type']) })
    const step = url.split('/').pop() as string
    return new Response(JSON.stringify(replies[step] ?? refused('无')), { status: 200 })
  })
  return calls
}

/**
 * A zero timer runs after the promise callbacks already waiting.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
/**
 * Matches the whole label, so the same button is found as '取消' before a refusal and as '关闭' after
 * it.
 */
const buttonNamed = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement

async function openSheet(provider: 'alipay' | 'wxpay', info: string) {
  // Not awaited: it settles only when the sheet closes, which the test brings about later.
  const outcome = createWebPayment('http://srv/').pay(provider, info)
  await vi.waitFor(() => expect(document.querySelector('.pay-sandbox')).not.toBeNull())
  // Lets the preview's reply reach the sheet; until then the confirm button is disabled and a
  // click on it does nothing.
  await tick()
  // wrapped: returning the promise itself from here would wait for the sheet to close
  return { outcome }
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Removes a sheet that a failed test left open, so the next test does not find its buttons.
  document.body.innerHTML = ''
})

describe('the sandbox payment sheet', () => {
  it('shows the amount, and "确认支付" sends the Alipay order text as text to the notification', async () => {
    const calls = serve({ preview: ok({ amount: 1280, subject: '初中语文阅读写作班' }), notify: ok({}) })
    const { outcome } = await openSheet('alipay', 'app_id=x&sign=y')
    expect(document.querySelector('.pay-sandbox__title')?.textContent).toBe('支付宝（沙箱）')
    expect(document.querySelector('.pay-sandbox__amount')?.textContent).toBe('¥1280.00')
    buttonNamed('确认支付').click()
    expect(await outcome).toEqual({ type: 'paid' })
    // Both steps must carry the order text unchanged, not wrapped in JSON.
    expect(calls.map((c) => [c.url, c.body, c.type])).toEqual([
      ['http://srv/sandbox/pay/alipay/preview', 'app_id=x&sign=y', 'text/plain;charset=utf-8'],
      ['http://srv/sandbox/pay/alipay/notify', 'app_id=x&sign=y', 'text/plain;charset=utf-8'],
    ])
    expect(document.querySelector('.pay-sandbox')).toBeNull()
  })

  it('"取消" reports cancelled and notifies nothing', async () => {
    const calls = serve({ preview: ok({ amount: 99 }) })
    const { outcome } = await openSheet('wxpay', '{"prepayid":"wx1"}')
    expect(document.querySelector('.pay-sandbox__title')?.textContent).toBe('微信支付（沙箱）')
    buttonNamed('取消').click()
    expect(await outcome).toEqual({ type: 'cancelled' })
    // Only the preview was requested, so cancelling cannot have paid the order.
    expect(calls.map((c) => c.url)).toEqual(['http://srv/sandbox/pay/wxpay/preview'])
    expect(calls[0].type).toBe('application/json')
  })

  it('a refused notification shows the reason and reports failed with it', async () => {
    serve({ preview: ok({ amount: 99 }), notify: refused('签名校验失败') })
    const { outcome } = await openSheet('wxpay', '{}')
    buttonNamed('确认支付').click()
    // The sheet stays open after a refusal so the reason can be read; the outcome arrives only
    // once it is closed.
    await vi.waitFor(() => expect(document.querySelector('.pay-sandbox__error')?.textContent).toBe('签名校验失败'))
    expect(buttonNamed('确认支付').disabled).toBe(true)
    buttonNamed('关闭').click()
    expect(await outcome).toEqual({ type: 'failed', reason: '签名校验失败' })
  })

  it('an order the server does not recognise cannot be confirmed', async () => {
    serve({ preview: refused('订单不存在') })
    const { outcome } = await openSheet('alipay', 'x')
    // A refused preview leaves closing as the only way out, and that reports 'failed', not
    // 'cancelled'.
    expect(buttonNamed('确认支付').disabled).toBe(true)
    expect(document.querySelector('.pay-sandbox__error')?.textContent).toBe('订单不存在')
    buttonNamed('关闭').click()
    expect(await outcome).toEqual({ type: 'failed', reason: '订单不存在' })
  })
})
