import type { Download, System } from '../types'

/** A download that neither starts nor moves for this long has failed. */
export const DOWNLOAD_TIMEOUT_MS = 60000

type NetworkInformationLike = { type?: string; effectiveType?: string }

/** The network a download would come over (the app update asks it before fetching a package). */
export const networkType: System['networkType'] = async () => {
  if (!window.navigator.onLine) return 'none'
  const conn = (window.navigator as Navigator & { connection?: NetworkInformationLike }).connection
  if (conn?.type === 'wifi') return 'wifi'
  if (conn?.type === 'ethernet') return 'ethernet'
  const eff = conn?.effectiveType
  if (eff === '4g' || eff === '3g' || eff === '2g') return eff
  return 'unknown'
}

export function createWebDownload(): Download {
  return {
    start(url, onEvent) {
      const abort = new AbortController()
      let timer = 0
      let timedOut = false
      // the clock restarts with every chunk, so a slow but moving download goes on
      const arm = () => {
        window.clearTimeout(timer)
        timer = window.setTimeout(() => {
          timedOut = true
          abort.abort()
        }, DOWNLOAD_TIMEOUT_MS)
      }
      void (async () => {
        arm()
        try {
          const res = await window.fetch(url, { signal: abort.signal })
          // only the whole file will do: a partial or empty answer (206, 204) is no package
          if (res.status !== 200 || !res.body) return onEvent({ type: 'failed', reason: `下载失败(HTTP ${res.status})` })
          const total = Number(res.headers.get('content-length') ?? 0) || 0
          const reader = res.body.getReader()
          const chunks: Uint8Array[] = []
          let received = 0
          for (;;) {
            arm()
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            received += value.length
            onEvent({ type: 'progress', received, total })
          }
          onEvent({ type: 'done', path: URL.createObjectURL(new Blob(chunks as BlobPart[])) })
        } catch (e) {
          onEvent({ type: 'failed', reason: timedOut ? '下载超时' : e instanceof Error ? e.message : '下载失败' })
        } finally {
          window.clearTimeout(timer)
        }
      })()
      return () => abort.abort()
    },
    // Installing a package is a phone service; a browser cannot do it.
    install: async () => false,
  }
}
