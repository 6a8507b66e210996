// The page stack shared by the browser and test navigators. The bottom entry is always a tab page; pushed pages
// sit above it. Paths carry no leading "/"; queries are decoded texts.

export interface StackEntry {
  key: number
  path: string
  query: Record<string, string>
}

export interface ParsedUrl {
  path: string
  query: Record<string, string>
}

export function parseUrl(url: string, currentPath = ''): ParsedUrl {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return { path: resolvePath(rawPath, currentPath), query }
}

// "+" stays a plus: addresses here are built with encodeURIComponent, and a hand-written "C++" must survive.
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Resolves "./x" and "../x" against the directory of `currentPath`; absolute paths lose their leading "/". */
export function resolvePath(path: string, currentPath: string): string {
  if (!path.startsWith('.')) return path.replace(/^\/+/, '')
  const parts = currentPath.split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '.' || seg === '') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return parts.join('/')
}

export function buildUrl(path: string, query: Record<string, string | number | boolean | undefined>): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

export type StackListener = (entries: readonly StackEntry[]) => void

export class PageStack {
  private entries: StackEntry[]
  private nextKey = 1
  private listeners = new Set<StackListener>()

  constructor(
    private readonly isTab: (path: string) => boolean,
    initial: ParsedUrl[],
  ) {
    this.entries = initial.map((e) => ({ key: this.nextKey++, ...e }))
  }

  list(): readonly StackEntry[] {
    return this.entries
  }

  top(): StackEntry {
    return this.entries[this.entries.length - 1]
  }

  subscribe(listener: StackListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  push(url: string): StackEntry {
    const target = parseUrl(url, this.top().path)
    if (this.isTab(target.path)) return this.switchTab(target.path)
    const entry = { key: this.nextKey++, ...target }
    this.entries = [...this.entries, entry]
    this.changed()
    return entry
  }

  replace(url: string): StackEntry {
    const target = parseUrl(url, this.top().path)
    if (this.isTab(target.path) || this.entries.length === 1) return this.push(url)
    const entry = { key: this.nextKey++, ...target }
    this.entries = [...this.entries.slice(0, -1), entry]
    this.changed()
    return entry
  }

  /** Pops `delta` pages; more than the stack holds lands on the bottom page. Returns how many were popped. */
  back(delta = 1): number {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1)
    if (n <= 0) return 0
    this.entries = this.entries.slice(0, this.entries.length - n)
    this.changed()
    return n
  }

  switchTab(url: string): StackEntry {
    const { path } = parseUrl(url, this.top().path)
    const bottom = this.entries[0]
    if (this.entries.length === 1 && bottom.path === path) return bottom
    const entry = bottom.path === path ? bottom : { key: this.nextKey++, path, query: {} }
    this.entries = [entry]
    this.changed()
    return entry
  }

  private changed(): void {
    for (const l of [...this.listeners]) l(this.entries)
  }
}
