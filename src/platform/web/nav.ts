import type { Navigation } from '../types'
import { PageStack, parseUrl, type ParsedUrl, type StackEntry } from '../stack'

interface HistoryState {
  quillory: true
  depth: number
}

function urlOf(entry: StackEntry | ParsedUrl): string {
  const q = Object.entries(entry.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `#/${entry.path}${q.length ? `?${q.join('&')}` : ''}`
}

function readAddress(): ParsedUrl | null {
  const hash = window.location.hash.replace(/^#\/?/, '')
  return hash ? parseUrl(hash) : null
}

/**
 * The page stack in a browser. The browser's history mirrors the stack (one entry per page) and the address holds
 * the top page, so the browser's back pops one page and a reload or a shared link reopens the top page above its
 * tab. History moves (`go`) are asynchronous, so they are queued and each waits for its popstate.
 */
export function createWebNavigator(isTab: (path: string) => boolean, entryPage: string): Navigation & { stack: PageStack } {
  const deep = readAddress()
  const initial: ParsedUrl[] = !deep ? [{ path: entryPage, query: {} }]
    : isTab(deep.path) ? [{ path: deep.path, query: {} }]
      : [{ path: entryPage, query: {} }, deep]
  const stack = new PageStack(isTab, initial)

  type Op = { kind: 'push' | 'replace'; url: string; depth: number } | { kind: 'go'; delta: number }
  const queue: Op[] = []
  let waitingPop = false
  let waitTimer = 0

  const state = (depth: number): HistoryState => ({ quillory: true, depth })

  function run(): void {
    while (!waitingPop && queue.length) {
      const op = queue.shift() as Op
      if (op.kind === 'push') window.history.pushState(state(op.depth), '', op.url)
      else if (op.kind === 'replace') window.history.replaceState(state(op.depth), '', op.url)
      else if (op.kind === 'go' && op.delta !== 0) {
        waitingPop = true
        window.history.go(op.delta)
        // if the browser has fewer entries than expected no popstate comes; do not stall the queue
        waitTimer = window.setTimeout(() => {
          waitingPop = false
          run()
        }, 600)
      }
    }
  }

  function enqueue(...ops: Op[]): void {
    queue.push(...ops)
    run()
  }

  // Lay the history out for the initial stack. A reload of a page of ours already has the entries below it in
  // the history, so it only renumbers its own entry instead of adding a second home entry.
  const list = stack.list()
  const reloaded = (window.history.state as HistoryState | null)?.quillory === true && list.length > 1
  if (reloaded) {
    window.history.replaceState(state(list.length - 1), '', urlOf(list[list.length - 1]))
  } else {
    window.history.replaceState(state(0), '', urlOf(list[0]))
    for (let i = 1; i < list.length; i++) window.history.pushState(state(i), '', urlOf(list[i]))
  }

  window.addEventListener('popstate', (ev: PopStateEvent) => {
    if (waitingPop) {
      waitingPop = false
      window.clearTimeout(waitTimer)
      run()
      return
    }
    const st = ev.state as HistoryState | null
    const depth = stack.list().length - 1
    if (st && st.quillory && st.depth < depth) {
      stack.back(depth - st.depth)
    } else if (st && st.quillory && st.depth > depth) {
      // forward into a page that was closed: open it again from the address
      const target = readAddress()
      if (target) {
        const entry = stack.push(urlOf(target).slice(2))
        window.history.replaceState(state(stack.list().length - 1), '', urlOf(entry))
      }
    } else if (!st) {
      // the address was edited by hand: open that page
      const target = readAddress()
      if (target) {
        const entry = stack.push(urlOf(target).slice(2))
        window.history.replaceState(state(stack.list().length - 1), '', urlOf(entry))
      }
    }
  })

  return {
    stack,
    currentPath: () => stack.top().path,
    push(url) {
      const before = stack.list().length
      const entry = stack.push(url)
      const after = stack.list().length
      if (after > before) enqueue({ kind: 'push', url: urlOf(entry), depth: after - 1 })
      else enqueue({ kind: 'go', delta: -(before - 1) }, { kind: 'replace', url: urlOf(entry), depth: 0 })
    },
    replace(url) {
      const before = stack.list().length
      const entry = stack.replace(url)
      const after = stack.list().length
      if (after === before) enqueue({ kind: 'replace', url: urlOf(entry), depth: after - 1 })
      else if (after > before) enqueue({ kind: 'push', url: urlOf(entry), depth: after - 1 })
      else enqueue({ kind: 'go', delta: -(before - 1) }, { kind: 'replace', url: urlOf(entry), depth: 0 })
    },
    back(delta = 1) {
      const popped = stack.back(delta)
      if (popped > 0) enqueue({ kind: 'go', delta: -popped })
    },
    switchTab(url) {
      const before = stack.list().length
      const entry = stack.switchTab(url)
      if (before > 1) enqueue({ kind: 'go', delta: -(before - 1) })
      enqueue({ kind: 'replace', url: urlOf(entry), depth: 0 })
    },
  }
}
