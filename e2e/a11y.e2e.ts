/*
 * Audits a list of the app's pages with axe-core, once for a fresh visitor and once for a
 * logged-in user. The logged-in run first creates an order and buys a course through the API,
 * because some of the paths carry their numbers. Each path is opened, audited and closed on its
 * own, and its findings gather in one record that is judged after the last page.
 */
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, buyCourse, newUser, noBrowser, openApp, useBrowser } from './harness'

useBrowser()

/**
 * Held as source text because it is evaluated inside the page; createRequire gives this ES module
 * a resolver for the package's file.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const COURSE = 101

interface Violation { id: string; impact: string; help: string; nodes: Array<{ target: string[] }> }

/** The serious and critical findings of axe-core on the page on top. */
async function seriousFindings(page: Page, path: string): Promise<string[]> {
  await page.waitForTimeout(900)
  // through the browser's protocol: the page's own policy allows no inline script
  await page.evaluate(axeSource)
  // The audit is limited to the named page and the tab bar. The query is cut off because data-page
  // holds the bare path: referrerDetail?courseid=101 is looked up as
  // pages/client/home/referrerDetail.
  const found = await page.evaluate(async (top: string) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> } }).axe
    const result = await axe.run({ include: [[`[data-page="${top}"]`], ['.tab-bar']] }, { resultTypes: ['violations'] })
    return result.violations
  }, path.split('?')[0])
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.help}): ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(', ')}`)
}

/**
 * A paidOrder of 0 leaves the first six paths; a real order id adds six more.
 */
const PAGES = (orderNo: string, paidOrder: number) => [
  'pages/client/home/home',
  `pages/client/home/referrerDetail?courseid=${COURSE}`,
  `pages/client/home/confirmOrder?courseid=${COURSE}&ifgroup=1&type=1&datatype=2`,
  `pages/client/user/payPage?orderNo=${orderNo}&actualpay=199.00&istype=1&datatype=2&isGroup=1`,
  'pages/client/study/study',
  'pages/client/user/user',
  // with the pictures, stars, picture uploads and video controls the main pages do not show
  ...(paidOrder ? [
    'pages/client/home/classDetails?Lessonid=201',
    'pages/client/study/hdAnswer',
    'pages/client/study/answerDetals?questionsid=3',
    'pages/client/study/quizzerTw',
    `pages/client/user/evaluatepj?orderid=${paidOrder}`,
    'pages/client/home/videosd?name=1&indexd=0&courseId=201&orderStatus=&courseCatalogId=0',
  ] : []),
]

describe.skipIf(noBrowser)('the main pages for assistive technology', () => {
  it.each([['fresh', false], ['logged in', true]])('%s: no serious or critical axe-core finding', async (_name, loggedIn) => {
    let token: string | undefined
    let orderNo = '0'
    let paidOrder = 0
    if (loggedIn) {
      token = (await newUser()).token
      const created = await api<number>('api/order/createOrder', { id: COURSE, type: 1, isGroup: 1 }, token)
      orderNo = String(created.data)
      paidOrder = await buyCourse(token, 104)
    }
    const findings: Record<string, string[]> = {}
    for (const path of PAGES(orderNo, paidOrder)) {
      const { page, close } = await openApp(path, { token })
      try {
        const found = await seriousFindings(page, path)
        if (found.length) findings[path] = found
      } finally {
        await close()
      }
    }
    // Comparing the JSON text puts the offending paths, rules and selectors into the failure
    // message.
    expect(JSON.stringify(findings, null, 1)).toBe("{}")
  })
})
