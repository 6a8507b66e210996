/*
 * Prints the service worker's registration state at a local server six times, two seconds apart,
 * from a phone-sized headless Chromium. Page errors are logged in between, so a worker that stays
 * in installing can be matched with the error around it.
 */
import { chromium } from 'playwright-core'
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-dev-shm-usage']
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args })
const c = await b.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const p = await c.newPage()
p.on('pageerror', (e) => console.log('pageerror', e.message))
await p.goto('http://127.0.0.1:8791/')
for (let i=0;i<6;i++){ await p.waitForTimeout(2000); console.log(await p.evaluate(async () => { const r = await navigator.serviceWorker.getRegistration(); return JSON.stringify({ r: !!r, a: r?.active?.state, i: r?.installing?.state }) })) }
await b.close()
