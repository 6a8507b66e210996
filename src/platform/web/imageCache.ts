import type { ImageCache } from '../types'

const CACHE_NAME = 'quillory-images-v1'
const MAX_ENTRIES = 200

/** Local copies of remote pictures in Cache Storage, handed out as object URLs; bounded by entry count. */
export function createWebImageCache(): ImageCache {
  const ready = new Map<string, string>()
  const pending = new Map<string, Array<(p: string) => void>>()
  const hasCaches = typeof window.caches !== 'undefined'

  async function fetchCopy(url: string): Promise<string | null> {
    const cache = await window.caches.open(CACHE_NAME)
    let res = await cache.match(url)
    if (!res) {
      const fresh = await window.fetch(url, { mode: 'cors', credentials: 'omit' })
      if (!fresh.ok) return null
      await cache.put(url, fresh.clone())
      res = fresh
      const keys = await cache.keys()
      for (const old of keys.slice(0, Math.max(0, keys.length - MAX_ENTRIES))) await cache.delete(old)
    }
    return URL.createObjectURL(await res.blob())
  }

  return {
    resolve(url, onCached) {
      const local = ready.get(url)
      if (local) return local
      if (!hasCaches) return url
      const waiting = pending.get(url)
      if (waiting) {
        waiting.push(onCached)
        return url
      }
      pending.set(url, [onCached])
      fetchCopy(url)
        .then((path) => {
          const callbacks = pending.get(url) ?? []
          pending.delete(url)
          if (!path) return
          ready.set(url, path)
          if (ready.size > MAX_ENTRIES) {
            const [oldest] = ready.keys()
            URL.revokeObjectURL(ready.get(oldest) ?? '')
            ready.delete(oldest)
          }
          for (const cb of callbacks) cb(path)
        })
        .catch(() => pending.delete(url))
      return url
    },
  }
}
