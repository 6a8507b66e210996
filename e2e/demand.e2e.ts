/*
 * Follows on-demand courses through the browser: the filtered catalogue, the trial lesson without
 * a login, and a bought course whose playing position is kept. What the page sends is collected by
 * a request listener, what the server holds is read through the API, and the video element's own
 * clock tells how far a lesson has played. The last test compares these three, so its steps depend
 * closely on their order.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, noBrowser, openApp, screenshot, useBrowser } from './harness'

useBrowser()

const TRIAL = { id: 201, name: '初中数学·函数图像精讲' }
/**
 * The price is text because it is matched exactly as shown, ¥149.00. The learner's 200 covers it
 * once and leaves 51, so a second purchase on the same data could not be paid.
 */
const TO_BUY = { id: 203, name: '高中物理·电磁学十讲', price: '149.00' }
/** The demo learner of on-demand courses: a balance of ¥200 and no order of the course bought here. */
const LEARNER = { account: '13800138090', password: 'quillory123' }

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash))
/**
 * Returns a function instead of an answer, so that it can be handed straight to expect.poll and
 * asked again until the text appears.
 */
const visible = (page: Page, text: string) => () => page.getByText(text, { exact: true }).first().isVisible()
/**
 * Gives -1 while there is no video element, so a poll for a later time goes on waiting instead of
 * failing on a missing element.
 */
const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1)

/**
 * The check also passes when the loading text has not appeared yet, so callers first wait for some
 * content of the page. The short pause lets the view come to rest before a picture or a tap.
 */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.getByText('请稍候...').isVisible()).toBe(false)
  await page.waitForTimeout(400)
}

/** The bodies the page sends to one operation. */
function bodiesTo(page: Page, path: string): Array<Record<string, unknown>> {
  // The array is returned at once and goes on filling as requests are made. Those sent before the
  // call are missed, so it has to be set up before the action under test. A request without a body
  // is recorded as an empty object.
  const seen: Array<Record<string, unknown>> = []
  page.on('request', (r) => {
    if (r.url().endsWith(path)) seen.push(JSON.parse(r.postData() || '{}') as Record<string, unknown>)
  })
  return seen
}

async function openTimetable(page: Page, pagePath: string): Promise<void> {
  const tabs = page.locator(`[data-page="${pagePath}"] .van-tab`)
  await expect.poll(() => tabs.filter({ hasText: '课表' }).isVisible(), { timeout: 10000 }).toBe(true)
  await tabs.filter({ hasText: '课表' }).click()
}

describe.skipIf(noBrowser)('on-demand courses in the browser', () => {
  it('the catalogue filtered by grade then subject sends both ids with isDefault 3', async () => {
    const { page, close } = await openApp('pages/client/home/dibbleSeeding')
    try {
      const sent = bodiesTo(page, 'api/demandCourse/page')
      const view = page.locator('[data-page="pages/client/home/dibbleSeeding"]')
      await expect.poll(() => view.locator('.course-card').first().isVisible(), { timeout: 10000 }).toBe(true)
      await settled(page)
      await screenshot(page, 'demand-catalogue')
      await view.getByRole('button', { name: '年级' }).click()
      await page.getByRole('option', { name: '初二' }).click()
      await view.getByRole('button', { name: '科目' }).click()
      // The subject list is waited for after the grade has been chosen; tapping at once could come
      // before its options are there.
      await expect.poll(() => page.getByRole('option', { name: '数学' }).isVisible()).toBe(true)
      await page.getByRole('option', { name: '数学' }).click()
      // Looks at the latest request and repeats until it fits: the one after choosing 初二 need not
      // have a subject, the one after 数学 must carry grade 8 and subject 2 together.
      await expect.poll(() => sent.at(-1)).toMatchObject({ isDefault: 3, gradeId: 8, subjectId: 2 })
      await expect.poll(() => view.locator('.course-card').filter({ hasText: TRIAL.name }).isVisible()).toBe(true)
      await settled(page)
      await screenshot(page, 'demand-catalogue-filtered')
    } finally {
      await close()
    }
  })

  it('logged out, the trial lesson plays to its end and is reported; another lesson is refused', async () => {
    const { page, close } = await openApp(`pages/client/home/classDetails?Lessonid=${TRIAL.id}`)
    try {
      const reports = bodiesTo(page, 'api/myDemandCourse/changeDemandStatus')
      await openTimetable(page, 'pages/client/home/classDetails')
      await expect.poll(visible(page, '试看')).toBe(true)
      await settled(page)
      await screenshot(page, 'demand-detail-timetable')
      await page.locator('.lessons__row').first().click()
      await expect.poll(() => hash(page)).toContain('pages/client/home/videosd?')
      // A clock past half a second shows that the video is really running and not merely present.
      await expect.poll(() => videoTime(page), { timeout: 5000 }).toBeGreaterThan(0.5)
      await screenshot(page, 'demand-player-trial')
      // Searches all the reports for one marked complete, since others may come before it. The 20
      // seconds leave time for the lesson to play to its end.
      await expect.poll(() => reports.find((r) => r.isComplete === 1), { timeout: 20000 }).toBeTruthy()
      const player = page.locator('[data-page="pages/client/home/videosd"]')
      await expect.poll(() => player.locator('.lessons__badge').first().textContent()).toBe('试看')
      // The second lesson is tapped from the list inside the player, and a visitor without a login
      // must get the refusal there.
      await player.locator('.lessons__row').nth(1).click()
      await expect.poll(visible(page, '当前只能试看一个视频')).toBe(true)
    } finally {
      await close()
    }
  })

  // Buys the course, then checks the position in two rounds: after leaving the player, and after a
  // reload in the middle of a lesson. The second round has to reach a later position than the
  // first, or old and new could not be told apart.
  it('bought from the balance, a lesson keeps its position on the server, also after a reload', async () => {
    const login = await api<{ token: string }>('api/login/auth', { ...LEARNER, clientId: 'e2e' })
    const token = login.data.token
    const { page, close } = await openApp(`pages/client/home/classDetails?Lessonid=${TO_BUY.id}`, { token })
    try {
      const detail = page.locator('[data-page="pages/client/home/classDetails"]')
      await expect.poll(() => detail.getByRole('heading', { name: TO_BUY.name }).isVisible(), { timeout: 10000 }).toBe(true)
      await settled(page)
      await screenshot(page, 'demand-detail')
      await detail.getByRole('button', { name: '立即购买', exact: true }).click()
      await expect.poll(() => hash(page)).toContain(`pages/client/home/confirmOrder?courseid=${TO_BUY.id}&ifgroup=1&type=2&datatype=3`)
      await expect.poll(visible(page, `¥${TO_BUY.price}`)).toBe(true)
      await settled(page)
      await page.getByRole('button', { name: '提交订单' }).click()
      await expect.poll(() => hash(page)).toContain('pages/client/user/payPage?orderNo=')
      await page.getByRole('button', { name: /余额支付/ }).click()
      await page.getByRole('button', { name: '立即付款' }).click()
      await page.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => hash(page), { timeout: 10000 }).toBe('#/pages/client/study/myStreaming')
      // Set up before the first lesson is opened, so that the first entry is the first position
      // reported for this course.
      const progress = bodiesTo(page, 'api/myDemandCourse/changeDemandStatus')
      const mine = page.locator('[data-page="pages/client/study/myStreaming"]')
      await expect.poll(() => mine.getByText(TO_BUY.name).isVisible(), { timeout: 10000 }).toBe(true)
      await settled(page)
      await screenshot(page, 'demand-my-streaming')

      await mine.locator('.course-card').filter({ hasText: TO_BUY.name }).click()
      await openTimetable(page, 'pages/client/study/mystreamingDetals')
      await settled(page)
      await screenshot(page, 'demand-study-view')
      const study = page.locator('[data-page="pages/client/study/mystreamingDetals"]')
      await study.locator('.lessons__row').first().click()
      // Playing past three seconds gives a position clearly different from the start, so the lower
      // bound of 2 on the report cannot be met by a lesson that never moved.
      await expect.poll(() => videoTime(page), { timeout: 8000 }).toBeGreaterThan(3)
      await screenshot(page, 'demand-player-bought')
      await page.goBack()
      await expect.poll(() => hash(page)).toContain('mystreamingDetals')
      // Reads the first lesson of the course from the server, the same one that the first row of
      // the list plays.
      const stored = async () => (await api<{ records: Array<{ second: number }> }>('api/demandCourseCatalog/page', { demandCourseId: TO_BUY.id, current: '1', size: '100' }, token)).data.records[0].second
      // the report on leaving carries the position reached, and the server keeps it
      await expect.poll(() => progress.length).toBeGreaterThan(0)
      const reached = Number(progress[0].second)
      expect(reached).toBeGreaterThanOrEqual(2)
      await expect.poll(stored).toBe(reached)

      await study.locator('.lessons__row').first().click()
      // The position goes into the player's address. It is the older value that a reload must not
      // fall back to.
      await expect.poll(() => hash(page)).toContain(`second=${reached}`)
      await expect.poll(() => videoTime(page), { timeout: 5000 }).toBeGreaterThanOrEqual(reached)

      // watched further, a reload resumes there rather than at the position in its address, and leaving at once
      // reports no older position back
      await expect.poll(() => videoTime(page), { timeout: 5000 }).toBeGreaterThan(reached + 1.5)
      // Paused before it is read, so the clock stands still and the second noted here is the one
      // the page reports when it is reloaded.
      await page.evaluate(() => document.querySelector('video')?.pause())
      const further = Math.floor(await videoTime(page))
      await page.reload()
      // The reload itself must have sent the position, as nothing else has left the player since
      // the pause.
      await expect.poll(stored).toBe(further)
      // read as soon as it starts: from the older position it would take seconds to get there
      await expect.poll(() => videoTime(page), { timeout: 8000 }).toBeGreaterThan(0)
      expect(await videoTime(page)).toBeGreaterThanOrEqual(further)
      // Notes how many reports there are, so that the wait below is met by a new one, sent on
      // leaving, and not by an earlier one.
      const sent = progress.length
      await page.locator('[data-page="pages/client/home/videosd"]').getByRole('button', { name: '返回' }).click()
      await expect.poll(() => progress.length).toBeGreaterThan(sent)
      expect(Number(progress.at(-1)?.second)).toBeGreaterThanOrEqual(further)
      // Leaving right after the reload must not undo the progress: if 4 was stored, a late report
      // of the older 3 would fail here.
      await expect.poll(stored).toBeGreaterThanOrEqual(further)
    } finally {
      await close()
    }
  })
})
