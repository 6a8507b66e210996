// The page sweep: every page of the page table opened by its link and made to prove the same properties (see
// e2e/sweep/README.md). Run by `npm test` after the other tests; `npm run sweep:update` writes the baselines anew.
import { defineConfig } from '@playwright/test'
import { cpus } from 'node:os'
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium'

// runs side by side (a second checkout, a second engineer) each keep their results apart
const out = process.env.SWEEP_OUT ?? 'test-results/sweep'

export default defineConfig({
  testDir: 'e2e/sweep',
  testMatch: '*.sweep.ts',
  globalSetup: './e2e/sweep/globalSetup.ts',
  outputDir: out,
  snapshotPathTemplate: '{testDir}/baselines/{arg}{ext}',
  fullyParallel: true,
  workers: Math.max(2, cpus().length - 1),
  timeout: 60_000,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: `${out}.json` }]],
  // the phone's look: the reader asked for less motion, so carousels stand still
  use: {
    viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai', reducedMotion: 'reduce', serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS },
  },
  // text drawn under a loaded machine may shift its antialiasing by up to about 0.9 % of a page's pixels; a block
  // that moves, grows or changes colour differs by far more
  expect: {
    toHaveScreenshot: { maxDiffPixelRatio: 0.01, threshold: 0.2, animations: 'disabled', caret: 'hide', scale: 'css' },
  },
})
