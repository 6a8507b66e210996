import type { KeyValueStorage, Push, PushMessage } from '../types'
import { afterFirstPaint, onFirstUse } from './later'

const CLIENT_ID_KEY = 'quillory_push_cid'

function randomId(): string {
  const bytes = new Uint8Array(16)
  window.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Push in the browser: a Server-Sent-Events stream from the tutoring server keyed by a client id kept in storage,
 * opened with the current login so that a user's pushes reach only that user's streams.
 * Local notifications are an in-app banner at the top of the screen (and a system notification where allowed).
 * Listeners are taken at once; the stream opens just after the first screen is drawn, and only with a login.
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
  const host = {
    baseUrl,
    clientId,
    receive: (m: PushMessage) => [...receiveListeners].forEach((l) => l(m)),
    tap: (m: PushMessage) => [...tapListeners].forEach((l) => l(m)),
  }
  const stream = onFirstUse(() => new Promise<void>((resolve) => afterFirstPaint(resolve))
    .then(() => import('./pushStream'))
    .then((m) => m.createPushStream(host)))
  // the newest login wins, whichever call's module load ends first
  let login: string | null = null
  let opened = false

  return {
    clientId: () => clientId,
    connect(token) {
      login = token
      // no login, no stream: the stream's module is not fetched for it either
      if (!token && !opened) return
      opened = true
      stream().then((s) => {
        if (login === token) s.connect(token)
      }, () => undefined)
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
      stream().then((s) => s.notify(text, payload), () => undefined)
    },
  }
}
