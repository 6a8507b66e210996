import type { Download } from '../types'

export function createWebDownload(): Download {
  return {
    start(url, onEvent) {
      const abort = new AbortController()
      void (async () => {
        try {
          const res = await window.fetch(url, { signal: abort.signal })
          if (!res.ok || !res.body) return onEvent({ type: 'failed', reason: `HTTP ${res.status}` })
          const total = Number(res.headers.get('content-length') ?? 0) || 0
          const reader = res.body.getReader()
          const chunks: Uint8Array[] = []
          let received = 0
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            received += value.length
            onEvent({ type: 'progress', received, total })
          }
          onEvent({ type: 'done', path: URL.createObjectURL(new Blob(chunks as BlobPart[])) })
        } catch (e) {
          onEvent({ type: 'failed', reason: e instanceof Error ? e.message : 'download failed' })
        }
      })()
      return () => abort.abort()
    },
    // Installing a package is a phone service; a browser cannot do it.
    install: async () => false,
  }
}
