/*
 * Holds lesson download records in memory and changes their state only through direct method
 * calls. Queuing, removing, keeping and the state moves all edit `records` and then tell the
 * watchers, who receive copies rather than the live objects. Separate arrays log the calls, so a
 * test can check what was asked for as well as what came of it. The second class holds a network
 * type and calls its listeners when the network is brought back.
 */
import type { Cancel, Connection, LessonDownloadFailure, LessonDownloadItem, LessonDownloadRecord, LessonDownloads } from '../types'

/**
 * Downloads as tests drive them: `enqueue` records what was asked and queues it; `progress`, `finish` and `fail`
 * move a record as the browser's download would. Nothing runs by itself, so a test sees each state.
 */
export class FakeLessonDownloads implements LessonDownloads {
  records: LessonDownloadRecord[] = []
  readonly enqueued: LessonDownloadItem[] = []
  readonly removed: string[] = []
  readonly persistCalls: number[] = []
  free: number | null = 8 * 1024 ** 3
  private readonly listeners = new Set<(r: readonly LessonDownloadRecord[]) => void>()
  private tick = 0

  watch(listener: (r: readonly LessonDownloadRecord[]) => void): Cancel {
    this.listeners.add(listener)
    // The listener runs before `watch` returns, so it has the current records before its caller
    // holds the cancel function.
    listener(this.snapshot())
    return () => void this.listeners.delete(listener)
  }
  enqueue(items: LessonDownloadItem[]): void {
    for (const item of items) {
      // Logged before the duplicate check, so an item skipped below still shows up in `enqueued`.
      this.enqueued.push(item)
      const key = `${item.account}/${item.courseId}/${item.lessonId}`
      const known = this.records.find((r) => r.key === key)
      if (known && known.state !== 'failed') continue
      // `at` comes from a counter, not a clock: the first new record gets 1, the next 2. A retried
      // record keeps its old number and so its place in time order.
      const rec: LessonDownloadRecord = {
        key, account: item.account, courseId: item.courseId, lessonId: item.lessonId, courseName: item.courseName,
        lessonName: item.lessonName, state: 'queued', received: 0, total: 0, at: known?.at ?? ++this.tick,
      }
      // `rec` has no `failure` property, so copying it alone would leave the old failure on a
      // record that is queued again.
      if (known) Object.assign(known, rec, { failure: undefined })
      else this.records.push(rec)
    }
    // Told once after the loop: three items make one call to each watcher, not three.
    this.tell()
  }
  async remove(keys: string[]): Promise<void> {
    this.removed.push(...keys)
    this.records = this.records.filter((r) => !keys.includes(r.key))
    this.tell()
  }
  async source(key: string): Promise<string | null> {
    return this.records.find((r) => r.key === key)?.state === 'done' ? `kept:${key}` : null
  }
  async freeSpace(): Promise<number | null> {
    return this.free
  }
  async persist(): Promise<boolean> {
    this.persistCalls.push(this.tick)
    return true
  }
  anyKept(): boolean {
    return this.records.length > 0
  }

  /** A record as kept from an earlier session. */
  keep(record: Partial<LessonDownloadRecord> & Pick<LessonDownloadRecord, 'account' | 'courseId' | 'lessonId'>): void {
    const key = `${record.account}/${record.courseId}/${record.lessonId}`
    // `record` is spread last, so whatever the test passes, even `at` or `state`, overrides these
    // defaults.
    this.records.push({ key, courseName: '', lessonName: '', state: 'done', received: 0, total: 0, at: ++this.tick, ...record })
    this.tell()
  }
  progress(key: string, received: number, total: number): void {
    this.update(key, { state: 'downloading', received, total })
  }
  finish(key: string, size: number): void {
    this.update(key, { state: 'done', received: size, total: size })
  }
  fail(key: string, failure: LessonDownloadFailure): void {
    this.update(key, { state: 'failed', failure })
  }
  private update(key: string, change: Partial<LessonDownloadRecord>): void {
    const r = this.records.find((x) => x.key === key)
    // An unknown key throws, so a mistyped key fails the test instead of passing silently.
    if (!r) throw new Error(`no download ${key}`)
    Object.assign(r, change)
    this.tell()
  }
  private snapshot(): LessonDownloadRecord[] {
    // Records are changed in place by `update`, so without copies a list a watcher received
    // earlier would change under it.
    return this.records.map((r) => ({ ...r }))
  }
  private tell(): void {
    const s = this.snapshot()
    for (const l of [...this.listeners]) l(s)
  }
}

/** The network as a test sets it: `kind` to change the type, `goOnline` when it comes back. */
export class FakeConnection implements Connection {
  type: ReturnType<Connection['kind']> = 'wifi'
  private readonly listeners = new Set<() => void>()
  kind(): ReturnType<Connection['kind']> {
    return this.type
  }
  onOnline(listener: () => void): Cancel {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  goOnline(): void {
    // Set before the listeners run, so one that asks `kind()` already sees the network back.
    this.type = 'wifi'
    for (const l of [...this.listeners]) l()
  }
}
