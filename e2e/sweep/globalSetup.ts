// Starts a stand-in server of the sweep's own (fresh demo data, the built client) and logs in the demo accounts;
// the sweep taps buttons that change data, so it never shares a server with the other browser tests.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, waitFor } from '../globalSetup'
import { loginToken } from '../serverCalls'
import { ACCOUNTS, type AccountName } from './accounts'

export default async function setup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillory-sweep-'))
  let distDir = process.env.E2E_DIST ?? ''
  if (!distDir) {
    distDir = join(dataDir, 'dist')
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], { stdio: 'inherit' })
    if (build.status !== 0) throw new Error('client build failed')
  }
  const port = await freePort()
  // the demo world starts at one moment every run, so the dates the pages show are those of the pictures
  const start = '2026-12-01T10:00:00+08:00'
  process.env.SWEEP_START = String(Date.parse(start))
  process.env.SWEEP_STARTED_AT = String(Date.now())
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: distDir, QUILLORY_MODE: 'demo', DEMO_START: start },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}/`
  await waitFor(`${base}index.html`, 30000)
  process.env.SWEEP_BASE = base
  const tokens: Partial<Record<AccountName, string>> = {}
  for (const [name, account] of Object.entries(ACCOUNTS) as Array<[AccountName, { mobile: string }]>) {
    tokens[name] = await loginToken(base, account.mobile, 'quillory123', 'sweep')
  }
  process.env.SWEEP_TOKENS = JSON.stringify(tokens)
  return async () => {
    server.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
}
