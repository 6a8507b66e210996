import type { KeyValueStorage } from '../types'

// Values are kept as JSON so that numbers, booleans and records read back with their own types.
export function createWebStorage(backend: Storage = window.localStorage): KeyValueStorage {
  return {
    get<T>(key: string): T | '' {
      let raw: string | null
      try {
        raw = backend.getItem(key)
      } catch {
        return ''
      }
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        return raw as unknown as T
      }
    },
    set(key, value) {
      try {
        backend.setItem(key, JSON.stringify(value === undefined ? '' : value))
      } catch {
        // storage full or disabled (private mode): the app keeps working without persistence
      }
    },
    remove(key) {
      try {
        backend.removeItem(key)
      } catch {
        // see set()
      }
    },
  }
}
