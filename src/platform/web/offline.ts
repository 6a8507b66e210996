import type { Cancel, Connection, KeyValueStorage, LessonDownloads } from '../types'
import { createWebConnection } from './connection'
import { onFirstUse } from './later'

// The network's watcher and the downloads' door, fetched just after the first screen: the downloads themselves are
// their own chunk, fetched the first time a page shows or asks for one.

function lazyLessonDownloads(storage: KeyValueStorage, onOnline: (listener: () => void) => Cancel): LessonDownloads {
  const adapter = onFirstUse(() => import('./lessonDownloads').then((m) => m.createWebLessonDownloads(storage, onOnline)))
  return {
    watch(listener) {
      let stop: (() => void) | null = null
      let stopped = false
      void adapter().then((d) => {
        if (!stopped) stop = d.watch(listener)
      }, () => undefined)
      return () => {
        stopped = true
        stop?.()
      }
    },
    enqueue: (items) => void adapter().then((d) => d.enqueue(items)),
    remove: async (keys) => (await adapter()).remove(keys),
    source: async (key) => (await adapter()).source(key),
    freeSpace: async () => (await adapter()).freeSpace(),
    persist: async () => (await adapter()).persist(),
    // the records' key in storage, read without the module (see lessonDownloads.ts)
    anyKept: () => {
      const kept = storage.get<unknown>('lesson_downloads')
      return Array.isArray(kept) && kept.length > 0
    },
  }
}

export function createWebOffline(storage: KeyValueStorage): { lessonDownloads: LessonDownloads; connection: Connection } {
  const connection = createWebConnection()
  return { connection, lessonDownloads: lazyLessonDownloads(storage, connection.onOnline) }
}
