// `npm test`: unit, server and browser tests in one run, closing with the plain "N passed, N failed" line.
// Browser tests need Chromium on PATH or in CHROME_PATH; without one they are skipped with a loud notice, and
// with E2E_REQUIRED=1 that is a failure.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

function hasChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return true
  return (process.env.PATH ?? '').split(delimiter).some((d) =>
    ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'].some((n) => existsSync(join(d, n))))
}

const required = process.env.E2E_REQUIRED === '1'
const browser = hasChromium()
if (!browser) {
  const line = '!'.repeat(78)
  console.error(`\n${line}\n!! No Chromium found (PATH or CHROME_PATH): the browser tests are SKIPPED.\n${line}\n`)
  if (required) {
    console.error('E2E_REQUIRED=1: browser tests are required, failing.')
    console.log('0 passed, 1 failed')
    process.exit(1)
  }
}

mkdirSync('test-results', { recursive: true })
// one build for the browser tests and the page sweep, in a folder of this run's own
const env = { ...process.env }
let buildDir = ''
if (browser && !env.E2E_DIST && env.E2E_SKIP_BUILD !== '1') {
  buildDir = mkdtempSync(join(tmpdir(), 'quillory-test-build-'))
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', buildDir, '--emptyOutDir'], { stdio: 'inherit', env })
  if (build.status !== 0) {
    console.log('\n0 passed, 1 failed')
    process.exit(1)
  }
  env.E2E_DIST = buildDir
}

const report = 'test-results/vitest.json'
const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)]
const run = spawnSync('npx', args, { stdio: 'inherit', env })

let passed, failed, skipped
try {
  const json = JSON.parse(readFileSync(report, 'utf8'))
  passed = json.numPassedTests ?? 0
  failed = json.numFailedTests ?? 0
  skipped = (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0)
} catch {
  passed = 0
  skipped = 0
  failed = 1
}
if (run.status !== 0 && failed === 0) failed = 1

// the page sweep (Playwright's runner, for its screenshot comparison) runs when the whole suite does
let sweepStatus = 0
if (browser && process.argv.length <= 2) {
  const sweep = spawnSync('npx', ['playwright', 'test'], { stdio: 'inherit', env: { ...env, SWEEP_OUT: 'test-results/sweep' } })
  sweepStatus = sweep.status ?? 1
  try {
    const stats = JSON.parse(readFileSync('test-results/sweep.json', 'utf8')).stats
    passed += stats.expected + stats.flaky
    failed += stats.unexpected
    skipped += stats.skipped
  } catch {
    failed++
  }
  if (sweepStatus !== 0 && failed === 0) failed = 1
}
if (buildDir) rmSync(buildDir, { recursive: true, force: true })

if (required && skipped > 0 && !browser) failed++
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(run.status !== 0 || sweepStatus !== 0 || failed > 0 ? 1 : 0)
