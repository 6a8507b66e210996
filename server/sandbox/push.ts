/** Push notifications of the sandbox: delivered to the Server-Sent-Events streams of the app's clients. */

export interface PushMessage {
  title: string
  content: string
  payload?: unknown
}

export interface PushDelivery extends PushMessage {
  userId: number
  at: number
}

type Listener = (message: PushDelivery) => void

interface Subscriber {
  clientId: string
  userId: number | null
  listener: Listener
}

export interface PushHub {
  /** A client's stream; userId may be null until the client logs in. Returns the unsubscribe. */
  subscribe(clientId: string, userId: number | null, listener: Listener): () => void
  /** Attach the streams of a push client to the user who just logged in with its client id. */
  bind(clientId: string, userId: number | null): void
  /** Deliver to every stream of the user; the number of streams reached. */
  send(userId: number, message: PushMessage): number
  /** The last messages sent to a user (newest last), also when no stream was open. */
  recent(userId: number): PushDelivery[]
}

const KEEP = 20

export function createPushHub(now: () => number): PushHub {
  const subscribers = new Set<Subscriber>()
  const sent = new Map<number, PushDelivery[]>()

  return {
    subscribe(clientId, userId, listener) {
      const sub: Subscriber = { clientId, userId, listener }
      subscribers.add(sub)
      return () => {
        subscribers.delete(sub)
      }
    },
    bind(clientId, userId) {
      if (!clientId) return
      for (const sub of subscribers) if (sub.clientId === clientId) sub.userId = userId
    },
    send(userId, message) {
      const delivery: PushDelivery = { ...message, userId, at: now() }
      const list = sent.get(userId) ?? []
      list.push(delivery)
      if (list.length > KEEP) list.splice(0, list.length - KEEP)
      sent.set(userId, list)
      let reached = 0
      for (const sub of subscribers) {
        if (sub.userId !== userId) continue
        try {
          sub.listener(delivery)
          reached++
        } catch {
          // A broken stream must not stop delivery to the others; its route unsubscribes it on close.
        }
      }
      return reached
    },
    recent(userId) {
      return [...(sent.get(userId) ?? [])]
    },
  }
}
