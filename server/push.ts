/** Push notifications: delivered to the Server-Sent-Events streams of the app's clients, the last few kept per user. */

export interface PushMessage {
  title: string
  content: string
  payload?: unknown
}

export interface PushDelivery extends PushMessage {
  userId: number
  at: number
}

/** One open stream of a phone. */
export interface PushStream {
  clientId: string
  /** The client address it is counted under ('' for one not counted, see `clientAddress`). */
  address?: string
  /** The user whose login opened the stream; null for a stream opened without one, which gets no user's pushes. */
  userId: number | null
  /** Whether the login that opened the stream still holds; a logout or a new password ends it. */
  live(): boolean
  deliver(message: PushDelivery): void
  /** Closes the stream; called once its login has ended. */
  end(): void
}

export interface PushHub {
  /**
   * Returns the unsubscribe. A phone holds one stream: an older one of its client id, opened by the same login or
   * from the same counted address, is ended (a reopened stream replaces the one it lost).
   */
  subscribe(stream: PushStream): () => void
  /** The streams open from a client address. */
  openFrom(address: string): number
  /** Deliver to every stream opened with a live login of the user; the number of streams reached. */
  send(userId: number, message: PushMessage): number
  /** Closes the streams whose login has ended. */
  sweep(): void
  /** The last messages sent to a user (newest last), also when no stream was open. */
  recent(userId: number): PushDelivery[]
}

const KEEP = 20

export function createPushHub(now: () => number): PushHub {
  const streams = new Set<PushStream>()
  const sent = new Map<number, PushDelivery[]>()

  // A stream whose login ended must not hear another word meant for that user.
  const alive = (s: PushStream) => {
    if (s.userId === null || s.live()) return true
    streams.delete(s)
    try {
      s.end()
    } catch {
      // already gone
    }
    return false
  }

  return {
    subscribe(stream) {
      for (const s of [...streams]) {
        const sameAddress = !!stream.address && s.address === stream.address
        const same = s.clientId === stream.clientId && (s.userId === stream.userId || sameAddress)
        if (!same) continue
        streams.delete(s)
        try {
          s.end()
        } catch {
          // already gone
        }
      }
      streams.add(stream)
      return () => {
        streams.delete(stream)
      }
    },
    openFrom(address) {
      let n = 0
      for (const s of streams) if (s.address === address) n++
      return n
    },
    send(userId, message) {
      const delivery: PushDelivery = { ...message, userId, at: now() }
      const list = sent.get(userId) ?? []
      list.push(delivery)
      if (list.length > KEEP) list.splice(0, list.length - KEEP)
      sent.set(userId, list)
      let reached = 0
      for (const s of [...streams]) {
        if (s.userId !== userId || !alive(s)) continue
        try {
          s.deliver(delivery)
          reached++
        } catch {
          // A broken stream must not stop delivery to the others; its route unsubscribes it on close.
        }
      }
      return reached
    },
    sweep() {
      for (const s of [...streams]) alive(s)
    },
    recent(userId) {
      return [...(sent.get(userId) ?? [])]
    },
  }
}
