import { ref } from 'vue'
import type { ImageCache } from '../platform/types'

export const PLACEHOLDER_IMAGE = "data:image/svg+xml;utf8,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 4 3'%3E%3Crect width='4' height='3' fill='%23f2f2f2'/%3E%3C/svg%3E"

export function isRemote(src: string): boolean {
  return src.includes('http:') || src.includes('https:')
}

/**
 * What a cached image shows: the placeholder until a local copy of a remote picture is ready; a local picture at
 * once. An empty `src` keeps whatever was shown before. A picture the cache cannot copy is shown from its address
 * (without `complete`, which promises a local copy). A copy is given back to the cache when the picture moves on
 * to another address or goes away, so the cache never frees a copy that is on screen.
 */
export function createCachedImage(cache: ImageCache, placeholder: string, complete?: (localPath: string) => void) {
  const shown = ref(placeholder)
  let asked = ''
  let held = ''

  function hold(path: string): void {
    if (held && held !== path) cache.release(held)
    held = path
  }

  function take(src: string): void {
    if (!src) return
    asked = src
    if (!isRemote(src)) {
      hold('')
      shown.value = src
      return
    }
    const resolved = cache.resolve(
      src,
      (local) => {
        if (asked !== src) return cache.release(local)
        hold(local)
        shown.value = local
        complete?.(local)
      },
      () => {
        if (asked === src) shown.value = src
      },
    )
    if (resolved !== src) {
      hold(resolved)
      shown.value = resolved
    }
  }

  function dispose(): void {
    asked = ''
    hold('')
  }

  return { shown, take, dispose }
}
