// Renders the app icons once from the project's own drawing, in headless Chromium; the PNGs are committed.
// Run: node scripts/appIcons.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.ts'

// The quill on the brand orange; `inset` shrinks the mark into the safe zone a maskable icon is cut from.
function drawing(inset, rounded) {
  const s = 1 - inset * 2
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <rect width="64" height="64" rx="${rounded ? 14 : 0}" fill="#F27F31"/>
  <g transform="translate(${32 - 32 * s} ${32 - 32 * s}) scale(${s})">
    <path d="M20 44 38 16l6 4-18 28-8 2z" fill="#fff"/><circle cx="44" cy="44" r="6" fill="#fff"/>
  </g></svg>`
}

const icons = [
  { name: 'icon-192.png', size: 192, svg: drawing(0.06, true) },
  { name: 'icon-512.png', size: 512, svg: drawing(0.06, true) },
  { name: 'icon-maskable-512.png', size: 512, svg: drawing(0.16, false) },
  { name: 'apple-touch-icon-180.png', size: 180, svg: drawing(0.1, false) },
]

const out = join(process.cwd(), 'public', 'icons')
mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, headless: true, args: CHROMIUM_ARGS })
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${icon.size}px;height:${icon.size}px}</style>${icon.svg}`)
    writeFileSync(join(out, icon.name), await page.screenshot({ omitBackground: true, type: 'png' }))
    await page.close()
  }
} finally {
  await browser.close()
}
