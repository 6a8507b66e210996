/**
 * Runs `fn` once, just after the first frame from now has been painted (or after a short while where frames do
 * not come, as in a hidden tab): for work that must not delay the first screen.
 */
export function afterFirstPaint(fn: () => void, latestMs = 500): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  if (typeof window.requestAnimationFrame === 'function') window.requestAnimationFrame(() => window.setTimeout(run, 0))
  window.setTimeout(run, latestMs)
}

/** Loads a module the first time it is asked for and keeps it; a load that fails is tried again at the next ask. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => (loading ??= load().catch((e: unknown) => {
    loading = null
    throw e
  }))
}

/**
 * An adapter fetched just after the first screen, long before anyone can tap: `load` gives it (on first use if that
 * comes sooner), `current` answers it at once once it is here, so a tap is served in the same task.
 */
export function preloaded<T>(load: () => Promise<T>): { load: () => Promise<T>; current: () => T | null } {
  let here: T | null = null
  const get = onFirstUse(() => load().then((t) => (here = t)))
  afterFirstPaint(() => void get().catch(() => undefined))
  return { load: get, current: () => here }
}

type Method<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T]

/**
 * An adapter that comes just after the first screen, its calls served before it is here: `now` answers those that
 * must answer at once, a `subscribe` call listens once it is here (its cancel works at any time), a `wait` call waits.
 */
export function late<T>(
  adapter: { load: () => Promise<T>; current: () => T | null },
  calls: { now?: Partial<T>; subscribe?: readonly Method<T>[]; wait?: readonly Method<T>[] },
): T {
  type Fn = (...args: unknown[]) => unknown
  const call = (name: Method<T>, args: unknown[]) => {
    const here = adapter.current()
    return here ? (here[name] as Fn).apply(here, args) : undefined
  }
  const out: Record<PropertyKey, Fn> = {}
  for (const [name, early] of Object.entries(calls.now ?? {}) as [Method<T>, Fn][]) out[name as PropertyKey] = (...args) => (adapter.current() ? call(name, args) : early(...args))
  for (const name of calls.subscribe ?? []) {
    out[name as PropertyKey] = (...args) => {
      if (adapter.current()) return call(name, args)
      let cancel: (() => void) | null = null
      let stopped = false
      void adapter.load().then(() => {
        if (!stopped) cancel = call(name, args) as () => void
      }, () => undefined)
      return () => {
        stopped = true
        cancel?.()
      }
    }
  }
  for (const name of calls.wait ?? []) out[name as PropertyKey] = (...args) => (adapter.current() ? call(name, args) : adapter.load().then(() => call(name, args)))
  return out as T
}
