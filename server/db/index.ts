import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'

export type { Database }

const here = fileURLToPath(new URL('.', import.meta.url))
export const MIGRATIONS_DIR = join(here, 'migrations')
export const SEED_DIR = join(here, 'seed')

export function open(dbFile: string): Database {
  const db = new BetterSqlite3(dbFile)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Numbered files "001_core.sql", "010_orders.sql" … in order of their names. */
export function migrationFiles(dir = MIGRATIONS_DIR): string[] {
  return readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort()
}

/**
 * Apply the migrations that are not recorded yet, each in its own transaction.
 * Returns the names applied now (empty when the database was up to date).
 */
export function migrate(db: Database, dir = MIGRATIONS_DIR, now: () => number = Date.now): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  )
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const file of migrationFiles(dir)) {
    if (done.has(file)) continue
    const sql = readFileSync(join(dir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(file, now())
    })()
    applied.push(file)
  }
  return applied
}

export interface SeedContext {
  settings: Settings
  now: () => number
  /** Synchronous password hashing for seeds (scrypt), same format as auth.hashPassword. */
  hashPasswordSync(password: string): string
}

export interface SeedModule {
  seed(db: Database, ctx: SeedContext): void
}

export function seedFiles(dir = SEED_DIR): string[] {
  return readdirSync(dir)
    .filter((f) => /\.ts$/.test(f) && !/\.test\.ts$/.test(f) && !f.endsWith('.d.ts'))
    .sort()
}

/** Run every seed module in order of file name, all in one transaction. */
export async function runSeeds(db: Database, ctx: SeedContext, dir = SEED_DIR): Promise<string[]> {
  const files = seedFiles(dir)
  const modules: SeedModule[] = []
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as Partial<SeedModule>
    if (typeof mod.seed !== 'function') throw new Error(`seed module ${file} exports no seed(db, ctx)`)
    modules.push(mod as SeedModule)
  }
  db.transaction(() => {
    for (const m of modules) m.seed(db, ctx)
  })()
  return files
}
