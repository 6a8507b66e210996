import type { Database } from './index'

/**
 * Statements built once per database and shared by every request on it: `prepare` runs on the first use with a
 * database and its result is kept as long as that database lives.
 */
export function preparedFor<T>(prepare: (db: Database) => T): (db: Database) => T {
  const byDatabase = new WeakMap<Database, T>()
  return (db) => {
    let statements = byDatabase.get(db)
    if (statements === undefined) {
      statements = prepare(db)
      byDatabase.set(db, statements)
    }
    return statements
  }
}

/** A store of results worked out from the database, `get(key, work)`. */
export interface KeptResults<V> {
  get(key: string, work: () => V): V
}

/**
 * Results kept only while the database holds what they were read from: a row changed on this connection (the
 * server's only one) or a commit by another process drops them all. At most `limit` are kept, as keys come from
 * requests.
 */
export function keptWhileUnchanged<V>(db: Database, limit = 256): KeptResults<V> {
  const state = db.prepare<[], { changes: number; version: number }>(
    'SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version',
  )
  const kept = new Map<string, V>()
  let keptAt = ''
  return {
    get(key, work) {
      const now = state.get()!
      const at = `${now.changes}:${now.version}`
      if (at !== keptAt || kept.size >= limit) {
        kept.clear()
        keptAt = at
      }
      let value = kept.get(key)
      if (value === undefined) kept.set(key, (value = work()))
      return value
    },
  }
}

/**
 * A page read with its list's total in every row (`COUNT(*) OVER ()` where the rows are all read anyway, so one pass
 * gives both); a page past the end has no row to carry it, and only then is the list counted alone.
 */
export function pageWithTotal<R extends { total: number }>(rows: R[], count: () => number): { rows: R[]; total: number } {
  return { rows, total: rows.length ? rows[0].total : count() }
}
