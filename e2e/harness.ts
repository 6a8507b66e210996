import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { randomInt } from 'node:crypto'
import { afterAll, beforeAll, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { CHROMIUM_ARGS } from './chromium'
import { lastSmsCode, postTo, registerStudent } from './serverCalls'

export const baseUrl = inject('baseUrl')
const chromiumPath = inject('chromium')
/** True when no browser was found; the runner reports the skip (and fails it when browser tests are required). */
export const noBrowser = !chromiumPath

let browser: Browser | undefined

/** One browser per test file, closed after it. Call at the top level of a browser test file. */
export function useBrowser(): void {
  beforeAll(async () => {
    if (noBrowser) return
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: CHROMIUM_ARGS })
  })
  afterAll(async () => {
    await browser?.close()
  })
}

export interface AppPage {
  page: Page
  context: BrowserContext
  close(): Promise<void>
}

/**
 * Opens the app on a phone-sized viewport; `path` is a page path with its query, `platform` presents a phone, and
 * `prepare` sets the browser up before the first page opens (a request made to fail or hang with `context.route`,
 * a granted position). `textSize` is the browser's default text size in px (16 unless a reader chose another).
 */
export async function openApp(path = '', opts: { platform?: 'ios' | 'android'; token?: string; textSize?: number; prepare?: (context: BrowserContext) => Promise<void> } = {}): Promise<AppPage> {
  if (!browser) throw new Error('useBrowser() first')
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
  })
  await opts.prepare?.(context)
  if (opts.token) {
    await context.addInitScript((token: string) => {
      if (!window.localStorage.getItem('app_login_token')) window.localStorage.setItem('app_login_token', JSON.stringify(token))
    }, opts.token)
  }
  const page = await context.newPage()
  if (opts.textSize) {
    // the reader's text size setting itself, so rem, em and the keywords all follow it as on a phone
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: opts.textSize } })
  }
  const query = opts.platform ? `?platform=${opts.platform}` : ''
  await page.goto(`${baseUrl}${query}${path ? `#/${path}` : ''}`)
  return { page, context, close: () => context.close() }
}

/** Posts to the server like the client does and returns the envelope. */
export const api = <T = unknown>(path: string, body?: unknown, token?: string, form = false) => postTo<T>(baseUrl, path, body, token, form)

/** The last SMS code the sandbox sent to a number (demo mode). */
export const smsCode = (mobile: string): Promise<string> => lastSmsCode(baseUrl, mobile)

/** A mobile number no other test uses in this run. */
export function newMobile(): string {
  return `139${String(randomInt(0, 1e8)).padStart(8, '0')}`
}

/** Saves a screenshot under test-results/screens for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join(process.cwd(), 'test-results', 'screens')
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: join(dir, `${name}.png`) })
}

export interface TestUser {
  mobile: string
  password: string
  token: string
}

/** Registers a fresh student through the sandbox SMS code and logs in; every test gets its own account. */
export async function newUser(password = 'test1234'): Promise<TestUser> {
  const mobile = newMobile()
  return { mobile, password, token: await registerStudent(baseUrl, mobile, password, 'e2e') }
}

/**
 * Buys a group class alone and pays it as the Alipay sandbox would: a fresh account has no balance for a wallet
 * payment, so the signed order text goes back to the sandbox's notification, like a provider's. Answers the order's id.
 */
export async function buyCourse(token: string, courseId: number): Promise<number> {
  const created = await api<number>('api/order/createOrder', { id: courseId, type: 1, isGroup: 1 }, token)
  if (Number(created.code) !== 200) throw new Error(`createOrder: ${created.message}`)
  const prepared = await api<{ body: string }>('api/order/payOrder', { orderId: Number(created.data), payType: 1 }, token)
  if (Number(prepared.code) !== 200) throw new Error(`payOrder: ${prepared.message}`)
  const res = await fetch(`${baseUrl}sandbox/pay/alipay/notify`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: prepared.data.body })
  const notified = (await res.json()) as { code: number; message: string }
  if (Number(notified.code) !== 200) throw new Error(`notify: ${notified.message}`)
  return Number(created.data)
}

/** Counts the page's layout shifts not caused by input, from its first frame on; `layoutShift` reads their sum. */
export async function watchLayoutShifts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { shifts: number[] }
    w.shifts = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) w.shifts.push(e.value)
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** The sum of the layout shifts `watchLayoutShifts` has counted so far. */
export async function layoutShift(page: Page): Promise<number> {
  const shifts = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)
  return shifts.reduce((a, b) => a + b, 0)
}
