import type { Viewport } from '../types'

// Pictures start loading a little before they scroll into view, so they are there when the eye gets there.
const NEAR_MARGIN = '300px 0px'

export function createWebViewport(): Viewport {
  const waiting = new Map<Element, () => void>()
  const observer = typeof window.IntersectionObserver === 'function'
    ? new IntersectionObserver((entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        const fn = waiting.get(e.target)
        waiting.delete(e.target)
        observer?.unobserve(e.target)
        fn?.()
      }
    }, { rootMargin: NEAR_MARGIN })
    : null
  return {
    whenNear(element, onNear) {
      // without an observer (old browsers) every picture loads at once, as before
      if (!observer || !(element instanceof Element)) {
        onNear()
        return () => undefined
      }
      waiting.set(element, onNear)
      observer.observe(element)
      return () => {
        waiting.delete(element)
        observer.unobserve(element)
      }
    },
  }
}
