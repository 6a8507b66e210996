/*
 * Runs the web downloader against a stubbed fetch and checks the events it reports. The run helper
 * starts a download and returns at once the array that later events are pushed into, so every test
 * starts first and then waits or moves the clock before reading it. Stubbed globals and fake
 * timers are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DownloadEvent } from '../types'
import { createWebDownload, DOWNLOAD_TIMEOUT_MS } from './download'

function run(url = 'https://x/app.apk') {
  const events: DownloadEvent[] = []
  createWebDownload().start(url, (e) => events.push(e))
  return events
}

describe('web download', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it.each([[206], [204], [404]])('takes an answer with status %s as a failure', async (status) => {
    // The Response constructor throws when a 204 is given a body, hence null for that status.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(status === 204 ? null : 'part', { status })))
    const events = run()
    await vi.waitFor(() => expect(events.at(-1)).toEqual({ type: 'failed', reason: `下载失败(HTTP ${status})` }))
  })

  it('fails with a clear reason when the server never answers', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })))
    const events = run()
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS - 1)
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual([{ type: 'failed', reason: '下载超时' }])
  })

  it('reports progress and the file of a whole answer', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('abcd', { status: 200, headers: { 'content-length': '4' } })))
    const events = run()
    await vi.waitFor(() => expect(events.at(-1)?.type).toBe('done'))
    // All four bytes arrive as one chunk, so the first event already has received equal to total.
    expect(events[0]).toEqual({ type: 'progress', received: 4, total: 4 })
  })
})
