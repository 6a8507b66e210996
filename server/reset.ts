import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app'
import { settingsFromEnv } from './settings'

// Deletes the database (with its WAL files) and creates it again: the demo world in demo mode, empty in production.
// Uploaded pictures stay.
const settings = settingsFromEnv()
mkdirSync(settings.dataDir, { recursive: true })
const dbFile = join(settings.dataDir, 'quillory.db')
for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(f, { force: true })
const app = await buildApp({ dbFile, settings })
await app.close()
console.log(`数据库已重建: ${dbFile}`)
