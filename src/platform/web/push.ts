import type { KeyValueStorage, Push, PushMessage } from '../types'

const CLIENT_ID_KEY = 'quillory_push_cid'
const RETRY_MIN_MS = 1000
const RETRY_MAX_MS = 30000

function randomId(): string {
  const bytes = new Uint8Array(16)
  window.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Push in the browser: a Server-Sent-Events stream from the tutoring server keyed by a client id kept in storage,
 * opened with the current login so that a user's pushes reach only that user's streams.
 * Local notifications are an in-app banner at the top of the screen (and a system notification where allowed).
 */
export function createWebPush(storage: KeyValueStorage, baseUrl: string): Push {
  let cid = storage.get<string>(CLIENT_ID_KEY)
  if (typeof cid !== 'string' || !/^[0-9a-f]{32}$/.test(cid)) {
    cid = randomId()
    storage.set(CLIENT_ID_KEY, cid)
  }
  const clientId = cid
  const tapListeners = new Set<(m: PushMessage) => void>()
  const receiveListeners = new Set<(m: PushMessage) => void>()

  // The stream is read with fetch so the login travels as a header, never in the address. It is reopened with
  // every change of login, and after a drop with a growing pause; a login the server no longer knows falls back
  // to the anonymous stream.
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
    for (const l of [...receiveListeners]) l(message)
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
      // an envelope instead of a stream: an ended login listens anonymously from now on
      const body = (await res.json().catch(() => null)) as { code?: unknown } | null
      if (token && body && String(body.code) === '401' && login === token) login = ''
      throw new Error('no stream')
    }
    pause = RETRY_MIN_MS
    // the parser comes with the first stream, after the first screen is drawn
    const { createParser } = await import('eventsource-parser')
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
    window.clearTimeout(retryTimer)
    if (typeof window.fetch !== 'function') return
    const abort = new AbortController()
    stream = abort
    open(login, abort).catch(() => undefined).finally(() => {
      if (stream !== abort || abort.signal.aborted) return
      retryTimer = window.setTimeout(connect, pause)
      pause = Math.min(RETRY_MAX_MS, pause * 2)
    })
  }

  function tap(message: PushMessage): void {
    for (const l of [...tapListeners]) l(message)
  }

  function banner(text: string, message: PushMessage): void {
    const el = document.createElement('button')
    el.type = 'button'
    el.className = 'push-banner'
    el.textContent = text
    el.addEventListener('click', () => {
      el.remove()
      tap(message)
    })
    document.body.appendChild(el)
    window.setTimeout(() => el.remove(), 5000)
  }

  return {
    clientId: () => clientId,
    connect(token) {
      if (token === login && stream) return
      login = token
      pause = RETRY_MIN_MS
      connect()
    },
    onTap(listener) {
      tapListeners.add(listener)
      return () => tapListeners.delete(listener)
    },
    onReceive(listener) {
      receiveListeners.add(listener)
      return () => receiveListeners.delete(listener)
    },
    createLocalNotification(text, payload) {
      const message: PushMessage = { title: text, content: '', payload }
      banner(text, message)
      if (typeof window.Notification === 'function' && window.Notification.permission === 'granted' && document.hidden) {
        const n = new window.Notification('Quillory', { body: text })
        n.onclick = () => {
          window.focus()
          tap(message)
        }
      }
    },
  }
}
