import type { Http, HttpRequest, HttpResponse, HttpUpload } from '../types'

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

export function createWebHttp(): Http {
  return {
    request(req: HttpRequest) {
      return send(req.url, { method: req.method, headers: req.headers, body: req.method === 'GET' ? undefined : (req.body ?? '') }, req.timeoutMs)
    },
    upload(req: HttpUpload) {
      const form = new FormData()
      if (req.file.blob) form.append(req.fieldName, req.file.blob, req.file.name)
      return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs)
    },
  }
}
