import type { KeyValueStorage, Push, PushMessage } from '../types'

const CLIENT_ID_KEY = 'quillory_push_cid'

function randomId(): string {
  const bytes = new Uint8Array(16)
  window.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Push in the browser: a Server-Sent-Events stream from the tutoring server keyed by a client id kept in storage.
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

  function connect(): void {
    if (typeof window.EventSource !== 'function') return
    const source = new window.EventSource(`${baseUrl}api/push/stream?cid=${encodeURIComponent(clientId)}`)
    source.addEventListener('message', (ev: MessageEvent<string>) => {
      let message: PushMessage
      try {
        const parsed = JSON.parse(ev.data) as Partial<PushMessage>
        message = { title: String(parsed.title ?? ''), content: String(parsed.content ?? ''), payload: parsed.payload ?? '' }
      } catch {
        return
      }
      for (const l of [...receiveListeners]) l(message)
    })
  }
  window.setTimeout(connect, 0)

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
