import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app'
import { settingsFromEnv } from './settings'

// Loads an SQL file into the database of DATA_DIR in one transaction (created and migrated when missing): the way
// a production world, which starts empty, gets its first cities, institutions, courses and texts.
const file = process.argv[2]
if (!file) {
  console.error('用法: npx tsx server/load.ts <数据文件.sql>')
  process.exit(2)
}
const sql = readFileSync(file, 'utf8')
const settings = settingsFromEnv()
mkdirSync(settings.dataDir, { recursive: true })
const dbFile = join(settings.dataDir, 'quillory.db')
const app = await buildApp({ dbFile, settings })
try {
  app.ctx.db.transaction(() => app.ctx.db.exec(sql))()
  console.log(`已导入 ${file} → ${dbFile}`)
} catch (err) {
  console.error(`导入失败，数据库未改动: ${(err as Error).message}`)
  process.exitCode = 1
} finally {
  await app.close()
}
