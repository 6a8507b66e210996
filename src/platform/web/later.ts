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

/**
 * Runs `fn` once, in a task after the page's first painted content (or after `latestMs` where the browser does not
 * tell), with the time of that paint when known: work started in the frame before would hold that paint back.
 * The returned function gives up waiting.
 */
export function afterContentfulPaint(fn: (paintedAt?: number) => void, latestMs = 1000): () => void {
  let done = false
  let observer: PerformanceObserver | null = null
  // the page's own timers, held from the call: the time limit may fire when the page is already gone
  const win = window
  let timer = 0
  const run = (paintedAt?: number) => {
    if (done) return
    done = true
    observer?.disconnect()
    win.clearTimeout(timer)
    win.setTimeout(() => fn(paintedAt), 0)
  }
  try {
    observer = new PerformanceObserver((list) => {
      const [paint] = list.getEntriesByName('first-contentful-paint')
      if (paint) run(paint.startTime)
    })
    observer.observe({ type: 'paint', buffered: true })
  } catch {
    // no paint timing here: the time limit decides
  }
  timer = win.setTimeout(() => run(), latestMs)
  // a screen gone before its paint was told of (a test's, say) runs nothing
  return () => {
    done = true
    observer?.disconnect()
    win.clearTimeout(timer)
  }
}

let markDrawn: () => void = () => undefined
const drawn = new Promise<void>((resolve) => (markDrawn = resolve))

/** The shell says its first page is on screen; work kept for after the first screen starts then. */
export function firstScreenDrawn(): void {
  markDrawn()
}

/**
 * Runs `fn` once the shell's first page is on screen (or after `latestMs` where no shell says so): a start that waits
 * for something before it mounts (the dark sheet) paints blank frames first, and those must not count as the screen.
 */
export function afterFirstScreen(fn: () => void, latestMs = 3000): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    fn()
  }
  void drawn.then(run)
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
 * comes sooner), `current` answers it at once once it is here, so a tap is served in the same task; `arrived` gives
 * it no sooner than the first screen.
 */
export function preloaded<T>(load: () => Promise<T>): { load: () => Promise<T>; current: () => T | null; arrived: () => Promise<T> } {
  let here: T | null = null
  const get = onFirstUse(() => load().then((t) => (here = t)))
  afterFirstScreen(() => void get().catch(() => undefined))
  // what can wait for the first screen waits for it, rather than fetching the module ahead of the screen's own code
  const arrived = () => new Promise<T>((resolve, reject) => afterFirstScreen(() => get().then(resolve, reject)))
  return { load: get, current: () => here, arrived }
}

type Method<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K & string : never }[keyof T]

/**
 * An adapter that comes just after the first screen, its calls served before it is here: `now` answers those that
 * must answer at once, a `subscribe` call listens once it is here (its cancel works at any time), a `wait` call waits.
 */
export function late<T>(
  adapter: { load: () => Promise<T>; current: () => T | null },
  now: Partial<T>,
  subscribe: readonly Method<T>[],
  wait: readonly Method<T>[],
): T {
  type Fn = (...args: unknown[]) => unknown
  const early = now as Record<string, Fn>
  const out: Record<string, Fn> = {}
  for (const name of [...Object.keys(early), ...subscribe, ...wait]) {
    out[name] = (...args) => {
      const here = adapter.current() as Record<string, Fn> | null
      if (here) return here[name](...args)
      if (early[name]) return early[name](...args)
      let stop: Fn | undefined
      let stopped = false
      const done = adapter.load().then((t) => (stopped ? undefined : (stop = (t as Record<string, Fn>)[name](...args) as Fn)))
      return (subscribe as readonly string[]).includes(name) ? () => void ((stopped = true), stop?.()) : done
    }
  }
  return out as T
}
