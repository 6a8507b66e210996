import type { Http, HttpRequest, HttpResponse, HttpUpload } from '../types'
import { sentAhead } from '../sentAhead'

/** A scripted reply: an envelope-like object (sent as JSON with status 200), a raw reply, no reply, or held. */
export type ScriptedReply =
  | Record<string, unknown>
  | { status: number; body: string; raw: true }
  | 'no-reply'
  | 'hold'

export type ReplyScript = ScriptedReply | ScriptedReply[] | ((req: RecordedRequest) => ScriptedReply)

export interface RecordedRequest {
  path: string
  url: string
  method: string
  headers: Record<string, string>
  /** The body text exactly as sent ('' when empty). */
  body: string
  /** The body parsed as JSON when it is JSON, else the text. */
  json: unknown
  kind: 'request' | 'upload'
  fileName?: string
}

export interface HeldRequest {
  req: RecordedRequest
  respond(reply: ScriptedReply): void
  fail(): void
}

export const ok = (data: unknown = null, extra: Record<string, unknown> = {}) => ({ code: 200, success: 1, message: '', data, ...extra })
export const fail = (message: string, code = 500) => ({ code, success: 0, message, data: null })
export const raw = (status: number, body: string) => ({ status, body, raw: true as const })

function toResponse(reply: Exclude<ScriptedReply, 'no-reply' | 'hold'>): HttpResponse {
  if ((reply as { raw?: unknown }).raw === true) {
    const r = reply as { status: number; body: string }
    return { status: r.status, body: r.body }
  }
  return { status: 200, body: JSON.stringify(reply) }
}

export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = []
  readonly held: HeldRequest[] = []
  private scripts = new Map<string, ReplyScript>()

  constructor(private readonly baseUrl: string) {}

  /** Scripts replies for a path; an array is used one reply per call (the last one repeats). */
  reply(path: string, script: ReplyScript): this {
    this.scripts.set(path, Array.isArray(script) ? [...script] : script)
    return this
  }

  /** Requests sent to a path, oldest first. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  last(path?: string): RecordedRequest | undefined {
    const list = path ? this.to(path) : this.requests
    return list[list.length - 1]
  }

  paths(): string[] {
    return this.requests.map((r) => r.path)
  }

  // a reply asked for ahead waits until it is claimed: tests decide when time passes
  private readonly early = sentAhead((req) => this.send(req), () => undefined)

  request(req: HttpRequest): Promise<HttpResponse> {
    return this.early.claim(req) ?? this.send(req)
  }

  ahead(req: HttpRequest): Promise<HttpResponse> {
    return this.early.ahead(req)
  }

  private send(req: HttpRequest): Promise<HttpResponse> {
    const body = req.body ?? ''
    let json: unknown
    try {
      json = body === '' ? undefined : JSON.parse(body)
    } catch {
      json = body
    }
    return this.answer({ path: this.pathOf(req.url), url: req.url, method: req.method, headers: req.headers, body, json, kind: 'request' })
  }

  upload(req: HttpUpload): Promise<HttpResponse> {
    return this.answer({ path: this.pathOf(req.url), url: req.url, method: 'POST', headers: req.headers, body: '', json: undefined, kind: 'upload', fileName: req.file.name })
  }

  private pathOf(url: string): string {
    const p = url.startsWith(this.baseUrl) ? url.slice(this.baseUrl.length) : url
    return p.split('?')[0]
  }

  private next(req: RecordedRequest): ScriptedReply {
    const script = this.scripts.get(req.path)
    if (script === undefined) return ok()
    if (typeof script === 'function') return script(req)
    if (Array.isArray(script)) return (script.length > 1 ? script.shift() : script[0]) ?? ok()
    return script
  }

  private answer(req: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(req)
    const reply = this.next(req)
    return new Promise((resolve, reject) => {
      const settle = (s: ScriptedReply) => {
        if (s === 'no-reply') reject(new Error('no reply'))
        else if (s === 'hold') this.held.push({ req, respond: settle, fail: () => reject(new Error('no reply')) })
        else resolve(toResponse(s))
      }
      settle(reply)
    })
  }
}
