import { LOGIN_PAGE } from '../shellPages'
import type { Feedback, Http, KeyValueStorage, Navigation } from '../../platform/types'
import type { EventBus } from '../events'
import { StorageName } from '../constant'

export const REQUEST_TIMEOUT_MS = 60000

export interface Envelope<T = unknown> {
  code: number | string
  success: number | string | boolean
  message?: string
  data: T
  pages?: number
}

/** The body of a call: a record, a bare value sent unchanged as the whole body, or nothing. */
export type RequestBody = Record<string, unknown> | string | number | boolean | null | undefined

export interface RequestClientDeps {
  http: Http
  storage: KeyValueStorage
  feedback: Feedback
  nav: Navigation
  events: EventBus
  baseUrl: string
  timeoutMs?: number
}

export type Request = (path: string, data?: RequestBody, method?: 'GET' | 'POST', form?: boolean, quiet?: boolean) => Promise<Envelope>

/** Loose success test: code 200 (number or text) and success 1 ("1" and true pass too). */
export function isSuccess(body: unknown): body is Envelope {
  if (body === null || typeof body !== 'object') return false
  const { code, success } = body as Record<string, unknown>
  return (code === 200 || code === '200') && (success === 1 || success === '1' || success === true)
}

function formEncode(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
}

function encodeBody(data: RequestBody, form: boolean): string | undefined {
  if (data === undefined || data === null) return undefined
  if (typeof data !== 'object') return String(data)
  return form ? formEncode(data) : JSON.stringify(data)
}

// Failures the request client has already shown to the user; the shell swallows them when a screen lets them go.
const reported = new WeakSet<object>()

export function isReportedFailure(reason: unknown): boolean {
  return reason === undefined || (typeof reason === 'object' && reason !== null && reported.has(reason))
}

export function createRequestClient(deps: RequestClientDeps) {
  const { http, storage, feedback, nav, events, baseUrl } = deps
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS
  // Counting open calls keeps the mask up until the last of several concurrent calls has its reply.
  let openLoud = 0

  function toast(text?: unknown): void {
    feedback.toast({ text: typeof text === 'string' && text !== '' ? text : '出错啦~', duration: 2000, icon: 'none' })
  }

  function openLogin(): void {
    // several calls failing together must not stack login pages
    if (nav.currentPath() !== LOGIN_PAGE) nav.push(LOGIN_PAGE)
  }

  function settleLoading(quiet: boolean): void {
    if (quiet) return
    openLoud = Math.max(0, openLoud - 1)
    if (openLoud === 0) feedback.hideLoading()
  }

  // what goes out for a call, with the login stored at the moment
  function outgoing(path: string, data: RequestBody, method: 'GET' | 'POST', form: boolean) {
    const sentToken = storage.get<string>(StorageName.APP_LOGIN_TOKEN)
    const token = typeof sentToken === 'string' ? sentToken : ''
    const headers: Record<string, string> = {
      'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
      Authorization: token ? `Bearer ${token}` : ' ',
    }
    let url = baseUrl + path
    let body = encodeBody(data, form)
    if (method === 'GET') {
      if (body) url += (url.includes('?') ? '&' : '?') + (typeof data === 'object' && data !== null ? formEncode(data) : body)
      body = undefined
    }
    return { token, req: { url, method, headers, body, timeoutMs } }
  }

  /**
   * Sends a call ahead of the page that will make it (see Http.ahead); the page's own call then shows, refuses and
   * reports exactly as ever. Answers the reply when it is a success, else nothing.
   */
  const ahead = (path: string, data?: RequestBody, method: 'GET' | 'POST' = 'POST', form = false): Promise<Envelope | undefined> =>
    http.ahead(outgoing(path, data, method, form).req).then((res) => {
      const reply: unknown = JSON.parse(res.body)
      return isSuccess(reply) ? reply : undefined
    }).catch(() => undefined)

  const request: Request = async (path, data, method = 'POST', form = false, quiet = false) => {
    if (!quiet) {
      openLoud++
      feedback.showLoading('请稍候...', true)
    }
    const { token, req } = outgoing(path, data, method, form)

    let status: number
    let raw: string
    try {
      ;({ status, body: raw } = await http.request(req))
    } catch {
      settleLoading(quiet)
      if (!quiet) toast('网络不给力，请稍后再试~')
      throw undefined
    }
    void status
    settleLoading(quiet)

    let reply: unknown
    try {
      reply = JSON.parse(raw)
    } catch {
      reply = raw
    }
    if (isSuccess(reply)) return reply

    const envelope = (reply !== null && typeof reply === 'object' ? reply : { code: undefined, success: 0, message: '', data: reply }) as Envelope
    const code = Number(envelope.code)
    if (code === 401) {
      const stored = storage.get<string>(StorageName.APP_LOGIN_TOKEN)
      // A late 401 for a token that has since been replaced must not log the new login out.
      if (stored !== token) {
        reported.add(envelope)
        throw envelope
      }
      envelope.message = '登录超时请重新登录'
      storage.set(StorageName.APP_LOGIN_TOKEN, '')
      storage.set(StorageName.APP_USER_INFO, '')
      events.emit('update_user_info', { msg: '用户信息更新' })
      openLogin()
    } else if (code === 700) {
      openLogin()
    }
    if (code !== 501) toast(envelope.message)
    reported.add(envelope)
    throw envelope
  }

  return { request, ahead, toast }
}

export type RequestClient = ReturnType<typeof createRequestClient>

/** The server's message of a refused call ('' when no reply came or the refusal had none). */
export function refusalMessage(reason: unknown): string {
  const message = reason !== null && typeof reason === 'object' ? (reason as { message?: unknown }).message : undefined
  return typeof message === 'string' ? message : ''
}
