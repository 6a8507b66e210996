/*
 * Starts the server: settings from the environment, the data directory, the app on its database,
 * then the listener. Signal handlers close the app before exiting. A failed listen is logged and
 * ends the process with status 1.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app'
import { settingsFromEnv } from './settings'

const settings = settingsFromEnv()
mkdirSync(settings.dataDir, { recursive: true })
// a demo world started at a set moment keeps its own clock running from there
const startedAt = Date.now()
/**
 * With demoStart set to T, a call five seconds after start gives T + 5000.
 */
const now = settings.demoStart === null ? Date.now : () => (settings.demoStart as number) + (Date.now() - startedAt)
const app = await buildApp({ dbFile: join(settings.dataDir, 'quillory.db'), settings, logger: true, now })

const close = async () => {
  await app.close()
  process.exit(0)
}
process.once('SIGINT', close)
process.once('SIGTERM', close)

try {
  const address = await app.listen({ port: settings.port, host: settings.host })
  console.log(`Quillory 已启动: ${address}`)
  if (settings.mode === 'demo') console.log(`演示账号 13800138000 / ${settings.demoPassword}`)
  else if (!app.ctx.db.prepare('SELECT 1 FROM depts LIMIT 1').get()) {
    console.log('数据为空：用 npx tsx server/load.ts <数据文件.sql> 导入首批数据')
  }
} catch (err) {
  app.log.error(err)
  process.exit(1)
}
