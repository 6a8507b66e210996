import type { ImageCache } from '../types'

const CACHE_NAME = 'quillory-images-v1'
const MAX_ENTRIES = 200

/**
 * Local copies of remote pictures in Cache Storage, handed out as object URLs; bounded by entry count. A copy
 * dropped from the bound is revoked only once no picture shows it any more, so a shown picture never breaks.
 */
export function createWebImageCache(): ImageCache {
  const ready = new Map<string, string>()
  const pending = new Map<string, Array<{ done: (p: string) => void; failed?: () => void }>>()
  // how many pictures show each copy, and the copies waiting for their last picture to let go
  const uses = new Map<string, number>()
  const retired = new Set<string>()
  const hasCaches = typeof window.caches !== 'undefined'

  const use = (path: string): string => {
    uses.set(path, (uses.get(path) ?? 0) + 1)
    return path
  }
  const revokeIfUnused = (path: string): void => {
    if ((uses.get(path) ?? 0) > 0) return
    retired.delete(path)
    uses.delete(path)
    URL.revokeObjectURL(path)
  }

  async function evict(cache: Cache): Promise<void> {
    const keys = await cache.keys()
    for (const old of keys.slice(0, Math.max(0, keys.length - MAX_ENTRIES))) await cache.delete(old)
  }

  // The copy is handed out as soon as its bytes are here; storing it and trimming the cache happen after.
  async function fetchCopy(url: string): Promise<string | null> {
    const cache = await window.caches.open(CACHE_NAME)
    const hit = await cache.match(url)
    if (hit) return URL.createObjectURL(await hit.blob())
    const fresh = await window.fetch(url, { mode: 'cors', credentials: 'omit' })
    if (!fresh.ok) return null
    void cache.put(url, fresh.clone()).then(() => evict(cache)).catch(() => undefined)
    return URL.createObjectURL(await fresh.blob())
  }

  return {
    resolve(url, onCached, onFailed) {
      const local = ready.get(url)
      if (local) return use(local)
      if (!hasCaches) {
        onFailed?.()
        return url
      }
      const waiting = pending.get(url)
      if (waiting) {
        waiting.push({ done: onCached, failed: onFailed })
        return url
      }
      pending.set(url, [{ done: onCached, failed: onFailed }])
      // a picture that cannot be copied (refused, not CORS-readable, an error status) is shown from its address
      const giveUp = () => {
        const callbacks = pending.get(url) ?? []
        pending.delete(url)
        for (const cb of callbacks) cb.failed?.()
      }
      fetchCopy(url)
        .then((path) => {
          if (!path) return giveUp()
          const callbacks = pending.get(url) ?? []
          pending.delete(url)
          ready.set(url, path)
          if (ready.size > MAX_ENTRIES) {
            const [oldest] = ready.keys()
            const oldPath = ready.get(oldest) ?? ''
            ready.delete(oldest)
            retired.add(oldPath)
            revokeIfUnused(oldPath)
          }
          for (const cb of callbacks) cb.done(use(path))
        })
        .catch(giveUp)
      return url
    },
    release(localPath) {
      const n = uses.get(localPath)
      if (n === undefined) return
      if (n > 1) uses.set(localPath, n - 1)
      else uses.set(localPath, 0)
      if (retired.has(localPath)) revokeIfUnused(localPath)
    },
  }
}
