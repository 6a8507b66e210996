// Every page opened by its link draws its content without an error, reads well to assistive technology and looks
// as its committed picture does, in the light look and again with the phone set to dark.
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import { SWEEP } from './pages'
import { clockNow, make, pageUrl, phone, settled, topFrame, watch } from './open'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/** Drawn anew each time: video frames, and avatars a student may have uploaded. */
const MASKED = ['video', '[class*="__avatar"]']

interface Violation { id: string; impact: string; help: string; nodes: Array<{ target: string[] }> }

const LOOKS = [
  { scheme: 'light', title: 'draws, reads and looks as it should', suffix: '' },
  // the dark pictures are baselines of their own: the dark look is proved by axe's contrast check and by them
  { scheme: 'dark', title: 'in the dark look draws, reads and looks as it should', suffix: '-dark' },
] as const

for (const [path, fixture] of Object.entries(SWEEP)) for (const look of LOOKS) {
  test(`${path} ${look.title}`, async ({ browser }) => {
    const made = await make(fixture)
    const context = await phone(browser, made, fixture)
    await context.clock.install({ time: clockNow() })
    const page = await context.newPage()
    await page.emulateMedia({ colorScheme: look.scheme })
    const w = watch(page)
    await page.goto(pageUrl(path, made.query))
    await settled(page, path, w)
    const frame = topFrame(page, path)

    const text = (await frame.innerText()).trim()
    expect(text.length + (await frame.locator('img, svg, canvas, video').count()), 'draws something').toBeGreaterThan(0)
    expect(text, 'no endless spinner').not.toMatch(/^(加载中|正在加载)/)
    expect(text, 'no error state').not.toMatch(/加载失败|网络不可用|重新加载/)
    expect(w.errors, 'console errors').toEqual([])
    expect(w.failed, 'failed requests').toEqual([])

    // through the browser's protocol: the page's own policy allows no inline script
    await page.evaluate(axeSource)
    const found = await page.evaluate(async (top: string) => {
      const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> } }).axe
      const include = [[`.page-frame[data-page="${top}"]:not(.is-covered)`], ['.tab-bar']].filter(([s]) => document.querySelector(s))
      const result = await axe.run({ include }, { resultTypes: ['violations'] })
      return result.violations
    }, path)
    const serious = found.filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.help}): ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(', ')}`)
    expect(serious, 'serious or critical axe-core findings').toEqual([])

    if (fixture.pictured) {
      await frame.locator(fixture.pictured).first().scrollIntoViewIfNeeded()
      await settled(page, path, w)
    }
    await expect(page).toHaveScreenshot(`${path.replace(/^pages\/client\//, '').replaceAll('/', '-')}${look.suffix}.png`, {
      // only the page on top: a tab built beneath a page opened by link is not in the picture
      mask: [...MASKED, ...(fixture.mask ?? [])].map((s) => frame.locator(s)),
    })
    await context.close()
  })
}
