import type { KeyValueStorage } from '../platform/types'
import type { Envelope } from './api/request'
import { StorageName } from './constant'

/** How many replies are kept at once; the oldest gives way. */
export const KEPT_REPLIES_MAX = 12

export interface KeptReply {
  reply: Envelope
  /** When it was fetched, epoch ms. */
  at: number
}

interface KeptBook {
  /** The login the replies belong to ('' for no login), as a tag: the token itself is never copied. */
  owner: string
  entries: Record<string, KeptReply>
}

/** A short tag of a login token (FNV-1a); replies are compared by it, never stored with the token. */
export function ownerTag(token: string): string {
  if (!token) return ''
  let h = 0x811c9dc5
  for (let i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193)
  return (h >>> 0).toString(36)
}

/**
 * The last good reply of the lists a phone shows without a network. A fresh reply replaces the kept one; a failed
 * reply leaves it; a change of login drops every reply kept for the login before.
 */
export function createKeptReplies(storage: KeyValueStorage, now: () => number) {
  const owner = () => {
    const token = storage.get<string>(StorageName.APP_LOGIN_TOKEN)
    return ownerTag(typeof token === 'string' ? token : '')
  }

  // the book of the present login; another login's book is dropped on first sight
  function book(): KeptBook {
    const stored = storage.get<KeptBook>(StorageName.KEPT_REPLIES)
    const mine = owner()
    if (stored && typeof stored === 'object' && stored.owner === mine && stored.entries && typeof stored.entries === 'object') return stored
    if (stored !== '') storage.remove(StorageName.KEPT_REPLIES)
    return { owner: mine, entries: {} }
  }

  return {
    /** Keeps a good reply under a name, in place of the one kept before. */
    remember(name: string, reply: Envelope): void {
      const b = book()
      b.entries[name] = { reply, at: now() }
      const names = Object.keys(b.entries).sort((x, y) => b.entries[y].at - b.entries[x].at)
      for (const old of names.slice(KEPT_REPLIES_MAX)) delete b.entries[old]
      storage.set(StorageName.KEPT_REPLIES, b)
    },
    /** The reply kept under a name for the present login. */
    recall(name: string): KeptReply | undefined {
      return book().entries[name]
    },
    /** Drops the replies of a login that has just ended or changed. */
    dropOthers(): void {
      book()
    },
  }
}

export type KeptReplies = ReturnType<typeof createKeptReplies>
