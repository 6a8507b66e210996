// Starts the real stand-in server (with the built client) once for all browser tests, on a free port and a
// fresh data directory, and hands its address to the tests.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { findChromium } from './chromium'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

export async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not answer at ${url}`)
}

let server: ChildProcess | undefined
let dataDir = ''

export async function setup(project: TestProject): Promise<void> {
  const chromium = findChromium()
  project.provide('chromium', chromium ?? '')
  if (!chromium) return
  const port = await freePort()
  dataDir = mkdtempSync(join(tmpdir(), 'quillory-e2e-'))
  // Each run builds into its own folder, so runs side by side never serve each other's half-written build.
  // `npm test` builds once for these tests and the page sweep and says where (E2E_DIST)
  let distDir = process.env.E2E_DIST || 'dist'
  if (process.env.E2E_SKIP_BUILD !== '1' && !process.env.E2E_DIST) {
    distDir = join(dataDir, 'dist')
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], { stdio: 'inherit' })
    if (build.status !== 0) throw new Error('client build failed')
  }
  // node itself (not npx) so that stopping it stops the server
  server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: distDir, QUILLORY_MODE: 'demo' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}/`
  await waitFor(`${base}index.html`, 30000)
  project.provide('baseUrl', base)
}

export async function teardown(): Promise<void> {
  server?.kill('SIGTERM')
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    chromium: string
  }
}
