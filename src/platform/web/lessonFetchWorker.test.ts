// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { keptUrl, LESSON_CACHE, LESSON_FETCH_MESSAGE } from './lessonDownloads'

const ORIGIN = 'http://app.test'
/**
 * Read as text because the script is run with `new Function` below, not imported as a module; the
 * path is resolved from this test file, so moving either file breaks it.
 */
const SCRIPT = readFileSync(new URL('../../../public/lesson-fetch.js', import.meta.url), 'utf8')

/** The worker's script run against a worker scope of its own: its caches, its open windows and its events. */
function worker(options: { quota?: boolean } = {}) {
  // What `put` has kept, by address. The body is held as text, because a response body can be read
  // only once and the test compares it later.
  const stored = new Map<string, { body: string; headers: Headers }>()
  const posted: unknown[] = []
  const listeners = new Map<string, (e: unknown) => void>()
  const scope = {
    location: { origin: ORIGIN },
    addEventListener: (name: string, fn: (e: unknown) => void) => listeners.set(name, fn),
    clients: { matchAll: async () => [{ postMessage: (m: unknown) => posted.push(m) }], openWindow: async () => null },
    caches: {
      open: async (name: string) => {
        expect(name).toBe(LESSON_CACHE)
        return {
          put: async (url: string, res: Response) => {
            const body = await res.text()
            // The failure comes after the body has been read and before anything is set, so a full
            // storage leaves `stored` empty.
            if (options.quota) throw new DOMException('full', 'QuotaExceededError')
            stored.set(url, { body, headers: res.headers })
          },
          delete: async (url: string) => stored.delete(url),
        }
      },
    },
  }
  // The scope goes in as a parameter called `self`, so what the script reaches through `self` is
  // the fake above. Other globals, such as `Response`, are Node's own, and this module's variables
  // are out of its sight.
  new Function('self', SCRIPT)(scope)
  const fire = async (name: string, registration: object) => {
    // Starts as a settled promise, so an event whose handler never calls `waitUntil` still ends.
    // Only the promise handed over last is awaited, and with it the work the assertions depend on.
    let waited: Promise<unknown> = Promise.resolve()
    listeners.get(name)!({ registration, waitUntil: (p: Promise<unknown>) => void (waited = p) })
    await waited
  }
  return { stored, posted, fire }
}

/**
 * A null response gives an empty match list, as opposed to a record whose response is a refusal.
 * `extra` is spread after the defaults, so it can replace `failureReason`, but `matchAll` comes
 * later still and cannot be overridden.
 */
const registration = (id: string, response: Response | null, extra: object = {}) => ({
  id, downloaded: 11, failureReason: '', ...extra,
  matchAll: async () => (response ? [{ responseReady: Promise.resolve(response) }] : []),
})

describe('the worker\'s background downloads', () => {
  it('stores a finished lesson under its kept address in the downloads\' cache and tells the app its size', async () => {
    const w = worker()
    await w.fire('backgroundfetchsuccess', registration('acc1/202/7', new Response('lesson-bytes', { headers: { 'content-type': 'video/mp4', 'content-length': '11' } })))
    const copy = w.stored.get(keptUrl(ORIGIN, 'acc1/202/7'))
    expect([copy?.body, copy?.headers.get('content-type'), copy?.headers.get('content-length')]).toEqual(['lesson-bytes', 'video/mp4', '11'])
    // The 11 agrees with `downloaded` and the content-length header; the body itself has 12
    // characters, so this size is not one counted from the text.
    expect(w.posted).toEqual([{ type: LESSON_FETCH_MESSAGE, id: 'acc1/202/7', size: 11 }])
  })

  it.each([
    ['a refusal by the server', 'backgroundfetchsuccess', registration('k', new Response('no', { status: 403 })), {}, 'refused'],
    ['no response at all', 'backgroundfetchsuccess', registration('k', null), {}, 'refused'],
    ['a full storage while it is stored', 'backgroundfetchsuccess', registration('k', new Response('x')), { quota: true }, 'quota'],
    ['a fetch the browser gave up on', 'backgroundfetchfail', registration('k', null, { failureReason: 'fetch-error' }), {}, 'network'],
    ['a fetch out of room', 'backgroundfetchfail', registration('k', null, { failureReason: 'quota-exceeded' }), {}, 'quota'],
    ['a fetch the student stopped', 'backgroundfetchabort', registration('k', null), {}, 'interrupted'],
  ])('keeps nothing after %s and tells the app why', async (_name, event, reg, options, failure) => {
    const w = worker(options)
    await w.fire(event, reg)
    // Holds whether the script never stored the copy or deleted it again; the fake cache does not
    // tell the two apart.
    expect(w.stored.size).toBe(0)
    expect(w.posted).toEqual([{ type: LESSON_FETCH_MESSAGE, id: 'k', failure }])
  })
})
