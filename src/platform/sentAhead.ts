import type { HttpRequest, HttpResponse } from './types'

/** How long a reply asked for ahead waits for the request it was asked for before it is let go. */
export const AHEAD_MS = 10000

// the same call: the same address, body and login (a login in between asks afresh)
const keyOf = (r: HttpRequest) => [r.method, r.url, r.headers.Authorization ?? '', r.headers['content-type'] ?? '', r.body ?? ''].join('\n')

/**
 * Requests sent before the page that needs them is here: the first identical request takes the reply on its way
 * (or come) instead of sending again; `expire` lets an unclaimed reply go.
 */
export function sentAhead(send: (req: HttpRequest) => Promise<HttpResponse>, expire: (ms: number, fn: () => void) => void) {
  const waiting = new Map<string, Promise<HttpResponse>>()
  return {
    ahead(req: HttpRequest): Promise<HttpResponse> {
      const key = keyOf(req)
      const known = waiting.get(key)
      if (known) return known
      const reply = send(req)
      // nobody may claim it: its failure is the claimer's to see, not an unhandled one
      reply.catch(() => undefined)
      waiting.set(key, reply)
      expire(AHEAD_MS, () => {
        if (waiting.get(key) === reply) waiting.delete(key)
      })
      return reply
    },
    /** The reply asked for ahead of this request, once. */
    claim(req: HttpRequest): Promise<HttpResponse> | undefined {
      const key = keyOf(req)
      const reply = waiting.get(key)
      waiting.delete(key)
      return reply
    },
  }
}
