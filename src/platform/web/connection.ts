import type { Connection } from '../types'

type NetworkInformationLike = { type?: string }

/** The network as the browser tells it; most browsers say only whether there is one. */
export function createWebConnection(): Connection {
  return {
    kind() {
      if (!window.navigator.onLine) return 'offline'
      const type = (window.navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type
      if (type === 'cellular') return 'cellular'
      if (type === 'wifi' || type === 'ethernet') return 'wifi'
      return 'unknown'
    },
    onOnline(listener) {
      window.addEventListener('online', listener)
      return () => window.removeEventListener('online', listener)
    },
  }
}
