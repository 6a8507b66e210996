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
