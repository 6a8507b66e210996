import type { Http, HttpRequest, HttpResponse, HttpUpload } from '../types'
import { sentAhead } from '../sentAhead'

/** Browsers carry at most 64 KB of bodies that outlive their page. */
const KEEPALIVE_MAX = 60_000

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const abort = new AbortController()
  const timer = window.setTimeout(() => abort.abort(), timeoutMs)
  try {
    const res = await window.fetch(url, { ...init, signal: abort.signal, credentials: 'omit' })
    const body = await res.text()
    return { status: res.status, body }
  } finally {
    window.clearTimeout(timer)
  }
}

function sendRequest(req: HttpRequest): Promise<HttpResponse> {
  const body = req.method === 'GET' ? undefined : (req.body ?? '')
  // a call made as the page goes out of sight (a progress report) outlives the page being closed
  const keepalive = document.visibilityState === 'hidden' && (body ?? '').length < KEEPALIVE_MAX
  return send(req.url, { method: req.method, headers: req.headers, body, keepalive }, req.timeoutMs)
}

export function createWebHttp(): Http {
  const early = sentAhead(sendRequest, (ms, fn) => void window.setTimeout(fn, ms))
  return {
    request: (req: HttpRequest) => early.claim(req) ?? sendRequest(req),
    ahead: (req: HttpRequest) => early.ahead(req),
    upload(req: HttpUpload) {
      const form = new FormData()
      if (req.file.blob) form.append(req.fieldName, req.file.blob, req.file.name)
      return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs)
    },
  }
}
