// Opening one page of the sweep by its link, as its fixture says, and waiting until it has drawn what it shows.
import type { Browser, BrowserContext, Page, Request } from '@playwright/test'
import { ACCOUNTS, type AccountName } from './accounts'
import type { Fixture, Made } from './pages'
import { loginToken, postTo, registerStudent } from '../serverCalls'

export const base = () => process.env.SWEEP_BASE ?? ''
const tokens = (): Record<AccountName, string> => JSON.parse(process.env.SWEEP_TOKENS ?? '{}')

/** The demo world's clock (see globalSetup): the browser's runs with the server's, so dates read the same every day. */
export const clockNow = () => Number(process.env.SWEEP_START) + (Date.now() - Number(process.env.SWEEP_STARTED_AT))

/** Posts to the server like the client does and answers the envelope. */
export const api = <T = unknown>(path: string, body: unknown, token = '') => postTo<T>(base(), path, body, token)

let serial = 0
/** A student of its own, registered through the SMS sandbox, for a page that changes what it shows. */
export async function freshStudent(): Promise<{ mobile: string; token: string }> {
  const mobile = `137${String(process.pid % 10000).padStart(4, '0')}${String(++serial + Math.floor(Math.random() * 900) * 10).padStart(4, '0')}`
  return { mobile, token: await registerStudent(base(), mobile, 'sweep1234', 'sweep') }
}

/** A login of its own for a demo account, which a tapped "退出登录" may end without ending anyone else's. */
const ownLogin = (name: AccountName): Promise<string> => loginToken(base(), ACCOUNTS[name].mobile, 'quillory123', 'sweep')

/**
 * The login and query a fixture stands for, made on the server where it names a record of its own; `ownLogin`
 * logs a demo account in anew rather than sharing the sweep's login of it (a few at a time: many tries at once
 * for one account look like guessing to the server).
 */
export async function make(fixture: Fixture, opts: { ownLogin?: boolean } = {}): Promise<Made> {
  const as = fixture.as ?? 'visitor'
  const token = as === 'visitor' ? '' : as === 'fresh' ? (await freshStudent()).token : opts.ownLogin ? await ownLogin(as) : tokens()[as]
  const query = typeof fixture.query === 'function' ? await fixture.query({ token, api }) : fixture.query ?? ''
  return { token, query }
}

export interface Watch {
  /** Console errors and uncaught exceptions of the page. */
  errors: string[]
  /** API requests that failed or were answered with an HTTP error. */
  failed: string[]
  /** API requests still out. */
  inFlight: Set<Request>
  /** API requests sent, in order: "path" each. */
  sent: string[]
  /** When each of `sent` went out (ms since the watch began). */
  at: number[]
}

// the push stream stays open all session: it is not a request the page waits for
const isApi = (url: string) => url.startsWith(base()) && /^(api|app)\//.test(url.slice(base().length)) && !url.includes('api/push/stream')

export function watch(page: Page): Watch {
  const began = Date.now()
  const w: Watch = { errors: [], failed: [], inFlight: new Set(), sent: [], at: [] }
  page.on('console', (m) => { if (m.type() === 'error') w.errors.push(m.text()) })
  page.on('pageerror', (e) => w.errors.push(String(e)))
  page.on('request', (r) => {
    // a script or style still on its way is part of what the page has yet to draw
    if (r.url().startsWith(base()) && !r.url().includes('api/push/stream')) w.inFlight.add(r)
    if (!isApi(r.url())) return
    w.sent.push(new URL(r.url()).pathname.slice(1))
    w.at.push(Date.now() - began)
  })
  page.on('requestfinished', async (r) => {
    w.inFlight.delete(r)
    const res = await r.response().catch(() => null)
    if (res && res.status() >= 400 && isApi(r.url())) w.failed.push(`${res.status()} ${new URL(r.url()).pathname}`)
  })
  page.on('requestfailed', (r) => {
    w.inFlight.delete(r)
    if (isApi(r.url())) w.failed.push(`${r.failure()?.errorText ?? 'failed'} ${new URL(r.url()).pathname}`)
  })
  return w
}

/** A phone of its own with the fixture's login; the login is what the app itself keeps after logging in. */
export async function phone(browser: Browser, made: Made, fixture: Fixture = {}): Promise<BrowserContext> {
  const context = await browser.newContext()
  if (made.token) {
    const info = await api('api/customer/info', undefined, made.token)
    await context.addInitScript(([token, user]) => {
      if (sessionStorage.getItem('sweep-logged-in')) return
      sessionStorage.setItem('sweep-logged-in', '1')
      localStorage.setItem('app_login_token', JSON.stringify(token))
      localStorage.setItem('app_user_info', JSON.stringify(user))
    }, [made.token, info.data] as const)
  }
  if (fixture.storage) {
    await context.addInitScript((kept) => {
      for (const [k, v] of Object.entries(kept)) if (localStorage.getItem(k) === null) localStorage.setItem(k, JSON.stringify(v))
    }, fixture.storage)
  }
  return context
}

export const pageUrl = (path: string, query: string) => `${base()}#/${path}${query ? `?${query}` : ''}`

/** The frame of the page on top. */
export const topFrame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]:not(.is-covered)`).last()

/**
 * Waits until the page on top has drawn: its frame is there, no API request has been out for a moment, no
 * loading toast or spinner shows, and its rows drawn a few per frame have held still.
 */
export async function settled(page: Page, path: string, w: Watch, quietMs = 250): Promise<void> {
  await topFrame(page, path).waitFor({ state: 'attached', timeout: 15_000 })
  const end = Date.now() + 15_000
  let quietSince = Date.now()
  let lastShape = ''
  while (Date.now() < end) {
    const shape = await page.evaluate((p) => {
      const frames = [...document.querySelectorAll(`.page-frame[data-page="${p}"]`)]
      const frame = frames[frames.length - 1]
      const spinning = [...document.querySelectorAll('.van-toast--loading, .van-loading, .van-list__loading')]
        .some((el) => (el as HTMLElement).checkVisibility?.({ visibilityProperty: true, opacityProperty: true }))
      return `${spinning}|${frame?.querySelectorAll('*').length ?? 0}|${frame?.textContent?.length ?? 0}`
    }, path).catch(() => 'navigating')
    if (w.inFlight.size > 0 || shape !== lastShape || shape.startsWith('true')) {
      quietSince = Date.now()
      lastShape = shape
    } else if (Date.now() - quietSince >= quietMs) {
      return
    }
    await page.waitForTimeout(50)
  }
  throw new Error(`${path} did not settle: ${w.inFlight.size} requests out (${[...w.inFlight].map((r) => r.url()).join(', ')}), ${lastShape}`)
}

/** The page on top is there and its requests are answered: enough to leave it again at once, as a hurried student does. */
export async function arrived(page: Page, path: string, w: Watch): Promise<void> {
  await topFrame(page, path).waitFor({ state: 'attached', timeout: 15_000 })
  const end = Date.now() + 15_000
  while (w.inFlight.size > 0 && Date.now() < end) await page.waitForTimeout(20)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}
