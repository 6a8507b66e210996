// The build's files the worker did not keep at its install, fetched through it into its chunk cache (where its expiry
// drops old builds' files) once the app has been left idle, a few at a time, so a page opened later, or with no
// network, does not wait for its code.

/** The worker's cache of the build's chunks kept as used (its runtime route for `/assets/` reads the same one). */
export const WARM_CACHE = 'assets'
/** How long the app must go without the student's input before it starts. */
export const IDLE_MS = 15000
const BATCH = 3

export interface WarmUpDeps {
  /** true when the address is in any of the worker's caches already (its install's or one kept as used) */
  cached(url: string): Promise<boolean>
  /** fetches the address through the worker, which keeps it; rejects when it cannot */
  store(url: string): Promise<void>
  /** runs `fn` when the page has nothing else to do */
  idle(fn: () => void): void
  /** runs `fn` once the student has not touched the app for `ms`; the returned function cancels */
  quietFor(ms: number, fn: () => void): () => void
  /** false on a connection the student pays for by the byte or asks to spare */
  mayWarm(): boolean
}

/**
 * Warms `urls` in order (or the list `urls()` gives once the app has been idle); resolves with the count fetched.
 * Stops for good at the first failure (no network, a newer build).
 */
export function warmUp(listed: readonly string[] | (() => Promise<readonly string[]>), deps: WarmUpDeps): Promise<number> {
  return new Promise((resolve) => {
    if ((typeof listed !== 'function' && !listed.length) || !deps.mayWarm()) return resolve(0)
    let urls: readonly string[] = []
    let next = 0
    let fetched = 0
    const batch = () => {
      if (next >= urls.length || !deps.mayWarm()) return resolve(fetched)
      const part = urls.slice(next, next + BATCH)
      next += part.length
      void Promise.all(part.map(async (url) => {
        if (await deps.cached(url)) return true
        return deps.store(url).then(() => { fetched++; return true }, () => false)
      })).then((done) => {
        if (done.every(Boolean)) deps.idle(batch)
        else resolve(fetched)
      })
    }
    deps.quietFor(IDLE_MS, () => {
      if (typeof listed !== 'function') {
        urls = listed
        return deps.idle(batch)
      }
      listed().then((list) => {
        urls = list
        deps.idle(batch)
      }, () => resolve(0))
    })
  })
}

/** The build's files beyond the entry, from the list the build writes beside itself (see the page chunks plugin). */
export async function buildFiles(base: string, win: Window = window): Promise<string[]> {
  const res = await win.fetch(`${base}build-files.json`, { cache: 'no-cache' })
  if (!res.ok) throw new Error(`${res.status} build-files.json`)
  const names: unknown = await res.json()
  // names under assets/ only: nothing in the list can point the fetches elsewhere
  return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string' && /^[\w.-]+$/.test(n)).map((n) => `${base}assets/${n}`) : []
}

type NetworkInformationLike = { type?: string; saveData?: boolean }

/** The browser's side of the warm-up: its caches, idle callbacks, input events and the network's kind. */
export function browserWarmUpDeps(win: Window = window): WarmUpDeps {
  return {
    cached: async (url) => !!(await win.caches.match(url)),
    store: async (url) => {
      const res = await win.fetch(url)
      if (!res.ok) throw new Error(`${res.status} ${url}`)
    },
    idle: (fn) => {
      // Safari has no idle callbacks
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => fn(), { timeout: 2000 })
      else win.setTimeout(fn, 50)
    },
    quietFor(ms, fn) {
      let timer = win.setTimeout(done, ms)
      // the student's own moves only: a carousel turning by itself scrolls too
      const inputs = ['pointerdown', 'keydown', 'wheel', 'touchmove'] as const
      function touched() {
        win.clearTimeout(timer)
        timer = win.setTimeout(done, ms)
      }
      function stop() {
        win.clearTimeout(timer)
        for (const name of inputs) win.removeEventListener(name, touched, true)
      }
      function done() {
        stop()
        fn()
      }
      for (const name of inputs) win.addEventListener(name, touched, { capture: true, passive: true })
      return stop
    },
    mayWarm() {
      const connection = (win.navigator as Navigator & { connection?: NetworkInformationLike }).connection
      return win.navigator.onLine && !connection?.saveData && connection?.type !== 'cellular'
    },
  }
}
