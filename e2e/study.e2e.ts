/*
 * Checks that the study tab tells a failed load from an empty one and recovers by the retry
 * button, by showing the tab again or by a pull down. Each test buys a course for a new user,
 * makes the first preview call fail through a Playwright route, and then expects the course by
 * name. The fault must be in place before the study tab is tapped, which openStudyTab takes care
 * of.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { buyCourse, newUser, noBrowser, openApp, screenshot, useBrowser } from './harness'

useBrowser()

/**
 * The course is bought by this number and looked for by the name below, so the two must belong to
 * the same course.
 */
const COURSE = 101
const COURSE_NAME = '初二数学·几何综合提升班'
const STUDY = '[data-page="pages/client/study/study"]'

/** Makes the next preview calls fail as the given kind of fault, then lets the rest through. */
async function failPreview(page: Page, times: number, fault: (route: Route) => Promise<void>): Promise<{ calls: () => number }> {
  // Counts the calls across the page's life. With times set to 1, call 1 gets the fault and call 2
  // onwards goes to the server. The returned function reads the current count.
  let calls = 0
  await page.route('**/api/my/course/page', async (route) => {
    calls++
    if (calls <= times) await fault(route)
    else await route.continue()
  })
  return { calls: () => calls }
}

/**
 * The request ends without any response, unlike the 502 below, where a response does arrive but
 * holds HTML. The tab words the two cases differently.
 */
const noReply = (route: Route) => route.abort('connectionfailed')
const errorPage = (route: Route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' })

/** Opens the home tab, then the study tab, so the preview call is made under the routes set meanwhile. */
async function openStudyTab(token: string, prepare: (page: Page) => Promise<unknown>) {
  const app = await openApp('', { token })
  // Awaited before the tap; otherwise the first preview call could pass before the route is set.
  await prepare(app.page)
  await app.page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '学习' }).click()
  return app
}

/** Pulls the page down with one finger, as a student refreshes the tab. */
async function pullDown(page: Page, selector: string): Promise<void> {
  // An element that is not visible has no box, so callers first wait for text inside it to show.
  const box = (await page.locator(selector).boundingBox())!
  const x = box.x + box.width / 2
  const y0 = box.y + 120
  // Touches are sent through a DevTools session, which Playwright offers only for Chromium
  // browsers.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  // Twelve moves of 20 px, from 20 to 240, make a gradual drag rather than one jump.
  for (let dy = 20; dy <= 240; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + dy }] })
  }
  // A touch end carries an empty list because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe.skipIf(noBrowser)('the study tab under a failing server', () => {
  // no reply at all is the network's fault, and the tab says so
  it.each([
    ['no reply', noReply, '网络不可用，请检查网络后重试'],
    ['an error page', errorPage, '课程加载失败'],
  ])('after %s shows the error state, and "重新加载" brings the course', async (_kind, fault, failedText) => {
    const user = await newUser()
    await buyCourse(user.token, COURSE)
    const { page, close } = await openStudyTab(user.token, (p) => failPreview(p, 1, fault))
    try {
      const tab = page.locator(STUDY)
      await expect.poll(() => tab.getByText(failedText).isVisible()).toBe(true)
      // A failed load must not be passed off as an empty course list.
      expect(await tab.getByText('暂无课程').count()).toBe(0)
      await screenshot(page, 'study-failed')
      await tab.getByRole('button', { name: '重新加载', exact: true }).click()
      await expect.poll(() => tab.getByText(COURSE_NAME).isVisible()).toBe(true)
      expect(await tab.getByText(failedText).count()).toBe(0)
      // the retry stays on the tab: it is not a tap on the course box
      expect(await page.evaluate(() => window.location.hash)).toBe('#/pages/client/study/study')
    } finally {
      await close()
    }
  })

  it('asks again when the tab shows after a failure', async () => {
    const user = await newUser()
    await buyCourse(user.token, COURSE)
    const { page, close } = await openStudyTab(user.token, (p) => failPreview(p, 1, noReply))
    try {
      const tab = page.locator(STUDY)
      await expect.poll(() => tab.getByText('网络不可用，请检查网络后重试').isVisible()).toBe(true)
      const nav = page.getByRole('navigation', { name: '主导航' })
      // Leaving the tab and coming back is the only trigger here: the first call has failed, so
      // the one made on return reaches the server.
      await nav.getByRole('button', { name: '我的' }).click()
      await nav.getByRole('button', { name: '学习' }).click()
      await expect.poll(() => tab.getByText(COURSE_NAME).isVisible()).toBe(true)
    } finally {
      await close()
    }
  })

  it('reloads on pull-down after a failure', async () => {
    const user = await newUser()
    await buyCourse(user.token, COURSE)
    const { page, close } = await openStudyTab(user.token, (p) => failPreview(p, 1, errorPage))
    try {
      const tab = page.locator(STUDY)
      await expect.poll(() => tab.getByText('课程加载失败').isVisible()).toBe(true)
      await pullDown(page, STUDY)
      await expect.poll(() => tab.getByText(COURSE_NAME).isVisible()).toBe(true)
      // An empty head means the pull indicator has finished and does not hang after the reload.
      await expect.poll(() => tab.locator('.van-pull-refresh__head').textContent()).toBe('')
    } finally {
      await close()
    }
  })
})
