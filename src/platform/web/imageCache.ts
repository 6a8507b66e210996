import type { ImageCache } from '../types'

/** The Cache Storage the app once kept its own copies in; the service worker's "pictures" cache holds them now. */
export const FORMER_CACHE_NAME = 'quillory-images-v1'
const MAX_ENTRIES = 200

/**
 * Local copies of remote pictures, handed out as object URLs and bounded by entry count. The files themselves are
 * kept by the service worker's picture cache (cache-first), which every fetch here reads through, so a picture is
 * stored once. A copy dropped from the bound is revoked only once no picture shows it any more, so a shown picture
 * never breaks.
 */
export function createWebImageCache(): ImageCache {
  const ready = new Map<string, string>()
  const pending = new Map<string, Array<{ done: (p: string) => void; failed?: () => void }>>()
  // how many pictures show each copy, and the copies waiting for their last picture to let go
  const uses = new Map<string, number>()
  const retired = new Set<string>()
  // the second copy of every picture an earlier version kept beside the worker's
  if (typeof window.caches !== 'undefined') void window.caches.delete(FORMER_CACHE_NAME).catch(() => undefined)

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

  async function fetchCopy(url: string): Promise<string | null> {
    const fresh = await window.fetch(url, { mode: 'cors', credentials: 'omit' })
    if (!fresh.ok) return null
    return URL.createObjectURL(await fresh.blob())
  }

  return {
    resolve(url, onCached, onFailed) {
      const local = ready.get(url)
      if (local) return use(local)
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
