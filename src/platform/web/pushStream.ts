import { createParser } from 'eventsource-parser'
import type { PushMessage } from '../types'
import './pushBanner.css'

const RETRY_MIN_MS = 1000
const RETRY_MAX_MS = 30000

export interface PushStreamHost {
  baseUrl: string
  clientId: string
  receive(message: PushMessage): void
  tap(message: PushMessage): void
}

/** The stream itself and the in-app banner, fetched after the first screen: nothing of it is needed to draw. */
export function createPushStream(host: PushStreamHost) {
  const { baseUrl, clientId } = host
  // The stream is read with fetch so the login travels as a header, never in the address. It is reopened with
  // every change of login, and after a drop with a growing pause; without a login there is none (the server pushes
  // to users only), and a login the server no longer knows closes it.
  let login = ''
  let stream: AbortController | null = null
  let retryTimer = 0
  let pause = RETRY_MIN_MS

  function deliver(data: string): void {
    let message: PushMessage
    try {
      const parsed = JSON.parse(data) as Partial<PushMessage>
      message = { title: String(parsed.title ?? ''), content: String(parsed.content ?? ''), payload: parsed.payload ?? '' }
    } catch {
      return
    }
    host.receive(message)
  }

  async function open(token: string, abort: AbortController): Promise<void> {
    const res = await window.fetch(`${baseUrl}api/push/stream?cid=${encodeURIComponent(clientId)}`, {
      headers: { Accept: 'text/event-stream', Authorization: token ? `Bearer ${token}` : ' ' },
      credentials: 'omit',
      cache: 'no-store',
      // a stream that stays open for the whole session must never hold up the page's own requests
      priority: 'low',
      signal: abort.signal,
    })
    if (!(res.headers.get('content-type') ?? '').includes('text/event-stream') || !res.body) {
      // an envelope instead of a stream: an ended login listens no more
      const body = (await res.json().catch(() => null)) as { code?: unknown } | null
      if (body && String(body.code) === '401' && login === token) login = ''
      throw new Error('no stream')
    }
    pause = RETRY_MIN_MS
    const parser = createParser({ onEvent: (ev) => deliver(ev.data) })
    const reader = res.body.getReader()
    const decoder = new TextDecoder()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return
      parser.feed(decoder.decode(value, { stream: true }))
    }
  }

  function connect(): void {
    stream?.abort()
    stream = null
    window.clearTimeout(retryTimer)
    if (!login || typeof window.fetch !== 'function') return
    const abort = new AbortController()
    stream = abort
    open(login, abort).catch(() => undefined).finally(() => {
      if (stream !== abort || abort.signal.aborted) return
      retryTimer = window.setTimeout(connect, pause)
      pause = Math.min(RETRY_MAX_MS, pause * 2)
    })
  }

  function banner(text: string, message: PushMessage): void {
    const el = document.createElement('button')
    el.type = 'button'
    el.className = 'push-banner'
    el.textContent = text
    el.addEventListener('click', () => {
      el.remove()
      host.tap(message)
    })
    document.body.appendChild(el)
    window.setTimeout(() => el.remove(), 5000)
  }

  return {
    connect(token: string): void {
      if (token === login && (stream || !token)) return
      login = token
      pause = RETRY_MIN_MS
      connect()
    },
    notify(text: string, payload: unknown): void {
      const message: PushMessage = { title: text, content: '', payload }
      banner(text, message)
      if (typeof window.Notification === 'function' && window.Notification.permission === 'granted' && document.hidden) {
        const n = new window.Notification('Quillory', { body: text })
        n.onclick = () => {
          window.focus()
          host.tap(message)
        }
      }
    },
  }
}
