/*
 * Drives the group class detail page in a browser and checks both what the student sees and, where
 * it matters, what the server recorded. Each test opens its own app with openApp, polls until the
 * page has caught up, and closes it in a finally block, so a failed check leaves no app open.
 * Tests that depend on an account's state create a user first and give the same token to the page
 * and to the direct api calls, so both speak for one student. Routes and init scripts must be in
 * place before the navigation or reload whose requests they change or measure.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { api, layoutShift, newUser, noBrowser, openApp, screenshot, useBrowser, watchLayoutShifts } from './harness'

useBrowser()

const DETAIL = 'pages/client/home/referrerDetail'
/** A group class with group purchases, a description and the enrolment banner. */
const GROUP_CLASS = 108
/**
 * Gives the route without the leading "#/", as openApp takes it; code that sets the hash by hand
 * adds those two characters itself.
 */
const detailOf = (id: number) => `${DETAIL}?courseid=${id}`

/**
 * Returns a function, not a promise, because expect.poll calls it anew on each try. isVisible
 * answers at once, with false for text that is not there, and first() avoids Playwright's strict
 * mode error when the text occurs more than once.
 */
const visible = (page: Page | Locator, text: string) => () => page.getByText(text, { exact: true }).first().isVisible()

/** Screenshots wait for the loading indicator to go. */
async function settled(page: Page): Promise<void> {
  // An indicator that has not appeared yet passes as well, so wait for the expected content before
  // calling this.
  await expect.poll(() => page.getByText('请稍候...').isVisible()).toBe(false)
}

describe.skipIf(noBrowser)('group class detail', () => {
  it('opens a group class from the home list and reads it, with its reviews', async () => {
    const { page, close } = await openApp()
    try {
      const name = '初二数学·几何综合提升班'
      const card = page.getByText(name).first()
      // the home list may not be built yet; then the detail opens by its route
      const listed = await card.waitFor({ state: 'visible', timeout: 5000 }).then(() => true, () => false)
      // A timeout has become false instead of an exception, so a missing card selects the other
      // branch. Both must end at course 101, which the hash check below confirms.
      if (listed) await card.click()
      else await page.evaluate((p) => { window.location.hash = `#/${p}` }, detailOf(101))
      await expect.poll(() => page.evaluate(() => window.location.hash)).toContain('referrerDetail?courseid=101')

      const detail = page.locator(`[data-page="${DETAIL}"]`)
      await expect.poll(() => detail.getByRole('heading', { name }).isVisible()).toBe(true)
      // Passing the text as message makes a failure name the one that is missing.
      for (const t of ['¥199', '课时:10', '班级人数:30人/班', '368人购买', '快去拼团吧', '暂无拼团', '立即购买', '拼团:¥149', '客服']) {
        await expect.poll(visible(detail, t), { message: t }).toBe(true)
      }
      await expect.poll(() => detail.getByRole('heading', { name: '课程介绍' }).isVisible()).toBe(true)
      await settled(page)
      await screenshot(page, 'detail-group-class')
      // The scroll position belongs to the page's own element, not to the window. It goes back to
      // 0 afterwards, so the next steps start from the top again.
      await detail.evaluate((el) => { el.scrollTop = 760 })
      await screenshot(page, 'detail-description')
      await detail.evaluate((el) => { el.scrollTop = 0 })

      await detail.getByRole('button', { name: '查看更多' }).click()
      // Searched on the whole page rather than in detail, so the text is found even if its panel
      // is drawn outside that element.
      await expect.poll(visible(page, '没有更多拼团了,快去拼团吧')).toBe(true)

      await detail.getByRole('tab', { name: '评论' }).click()
      await expect.poll(visible(detail, '李老师非常耐心，课后答疑也很及时，推荐！')).toBe(true)
      await expect.poll(visible(detail, '耐心细致')).toBe(true)
      await settled(page)
      await screenshot(page, 'detail-reviews')
    } finally {
      await close()
    }
  })

  it('shows a description with scripts, handlers and frames harmlessly, its pictures fitted and links made safe', async () => {
    const { page, close } = await openApp()
    try {
      // Only the details field is replaced; the rest of the course stays as the server sent it.
      // The route has to be registered before the hash changes, since that change sets off the
      // request.
      await page.route('**/api/course/detail', async (route) => {
        const reply = await route.fetch()
        const body = await reply.json() as { data: Record<string, unknown> }
        // Each probe writes its own number, so a leftover value tells which one ran: 1 the click
        // handler, 2 the script, 3 the picture's error handler, 4 the link. The style element
        // would hide the paragraph, so waiting for #kept to be visible tests that too.
        body.data.details = '<p id="kept" onclick="window.__hit=1">介绍文字</p><script>window.__hit=2</script>'
          + '<img src="x.png" onerror="window.__hit=3" srcset="y.png 2x"><iframe src="https://example.invalid"></iframe>'
          + '<a href="javascript:window.__hit=4">坏链接</a><a href="https://example.invalid/a">好链接</a><style>p{display:none}</style>'
        await route.fulfill({ response: reply, json: body })
      })
      await page.evaluate((r) => { window.location.hash = `#/${r}` }, detailOf(101))
      const text = page.locator(`[data-page="${DETAIL}"] .rich-text`)
      await expect.poll(() => text.locator('#kept').isVisible()).toBe(true)
      // Elements cannot be handed from the page to the test, so names, counts and attribute values
      // are gathered there as plain data.
      const seen = await text.evaluate((el) => ({
        handlers: [...el.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.name)).filter((n) => n.startsWith('on') || n === 'srcset'),
        tags: [...el.querySelectorAll('script, iframe, style')].length,
        img: el.querySelector('img')?.getAttribute('style'),
        links: [...el.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]),
      }))
      // Without this click a surviving onclick would never fire, and the check of __hit would say
      // nothing about it.
      await text.locator('#kept').click()
      // The javascript link keeps its place but has lost its href, hence the null; the ordinary
      // link keeps its own. Both carry the same target and rel.
      expect(seen).toEqual({
        handlers: [], tags: 0, img: 'width: 100%;height:auto',
        links: [[null, '_blank', 'noopener noreferrer'], ['https://example.invalid/a', '_blank', 'noopener noreferrer']],
      })
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    } finally {
      await close()
    }
  })

  it('enrols a fresh student in the free class once', async () => {
    // The banner disappears after enrolment, so an account reused from an earlier run would fail
    // at the first poll.
    const user = await newUser()
    const { page, close } = await openApp(detailOf(103), { token: user.token })
    try {
      const detail = page.locator(`[data-page="${DETAIL}"]`)
      const banner = detail.getByRole('button', { name: /^免费报名/ })
      await expect.poll(() => banner.isVisible()).toBe(true)
      await banner.click()
      await expect.poll(visible(page, '您确定报名该课程')).toBe(true)
      await screenshot(page, 'detail-enrol-confirm')
      await page.getByRole('button', { name: '确定' }).click()
      await expect.poll(visible(page, '报名成功')).toBe(true)
      // The locator is looked up again on each try; a count of 0 means the button has left the
      // document, not merely been hidden.
      await expect.poll(() => banner.count()).toBe(0)
      // The success message comes from the page, so the server is asked too. The second enrolment
      // then goes straight to the api, because the page no longer offers the button, and must be
      // refused.
      const after = await api<{ isEncroll: number }>('api/course/detail', 103, user.token)
      expect(after.data.isEncroll).toBe(1)
      const again = await api('api/enroll/enroll', { courseId: 103, type: 2, schoolId: '' }, user.token)
      expect(again.message).toBe('您已报名该课程')
    } finally {
      await close()
    }
  })

  it('offers no purchase on iOS, only a call to the institution, and draws the course as its reply lands', async () => {
    const { page, context, close } = await openApp(detailOf(101), { platform: 'ios' })
    try {
      // the moment the course name is drawn, in the page's own clock
      await context.addInitScript(() => {
        const w = window as unknown as { shownAt?: number }
        // Observes document because the body does not exist yet when an init script runs. The
        // undefined check keeps the first sighting, so later changes do not move the time.
        new MutationObserver(() => {
          if (w.shownAt === undefined && document.querySelector('.detail__name')) w.shownAt = performance.now()
        }).observe(document, { childList: true, subtree: true })
      })
      // openApp has already loaded the page once, and an init script takes effect only in
      // documents loaded after it was added.
      await page.reload()
      const detail = page.locator(`[data-page="${DETAIL}"]`)
      await expect.poll(() => detail.getByRole('button', { name: '联系客服' }).isVisible()).toBe(true)
      const lag = await page.evaluate(() => {
        // responseEnd and performance.now() count milliseconds from the same origin, so they can
        // be subtracted: a reply ending at 420 and a name seen at 510 give a lag of 90.
        const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('api/course/detail')) as PerformanceResourceTiming
        return ((window as unknown as { shownAt: number }).shownAt) - entry.responseEnd
      })
      expect(lag).toBeLessThan(300)
      // Counted only after the contact button has appeared; on a page still empty, a count of 0
      // would prove nothing.
      expect(await detail.getByRole('button', { name: '立即购买' }).count()).toBe(0)
      expect(await detail.getByText(/^拼团:¥/).count()).toBe(0)
      await settled(page)
      await screenshot(page, 'detail-ios')
    } finally {
      await close()
    }
  })

  it('draws its blocks top to bottom as slow replies come, so nothing moves, and fetches rich text after the course', async () => {
    const { page, context, close } = await openApp(detailOf(GROUP_CLASS))
    try {
      // Builds a route handler that holds a request for the given milliseconds and then lets it
      // through unchanged.
      const slow = (ms: number) => async (route: Route) => {
        await new Promise((r) => setTimeout(r, ms))
        await route.continue()
      }
      await context.route('**/api/course/detail', slow(400))
      await context.route('**/api/group/page', slow(900))
      await context.route('**/assets/RichText-*.js', slow(600))
      await watchLayoutShifts(context)
      await page.reload()
      const detail = page.locator(`[data-page="${DETAIL}"]`)
      await expect.poll(() => detail.getByRole('heading', { name: '课程介绍' }).isVisible(), { timeout: 10000 }).toBe(true)
      await expect.poll(visible(detail, '暂无拼团')).toBe(true)
      // Leaves time for late movement after both slow blocks have shown, so it still enters the
      // score.
      await page.waitForTimeout(500)
      expect(await layoutShift(page)).toBeLessThanOrEqual(0.02)
      // A resource that was never requested gives null, which the two checks below report before
      // its times are used.
      const [course, richText] = await page.evaluate(() => ['api/course/detail', '/assets/RichText-'].map((part) => {
        const e = performance.getEntriesByType('resource').find((r) => r.name.includes(part)) as PerformanceResourceTiming | undefined
        return e ? { start: e.startTime, end: e.responseEnd } : null
      }))
      expect(course).not.toBeNull()
      expect(richText).not.toBeNull()
      // With the course held for 400 ms, a chunk requested alongside it would start well before
      // the course ends and fail here.
      expect(richText!.start).toBeGreaterThanOrEqual(course!.end)
    } finally {
      await close()
    }
  })

  it('tells a student with an unpaid order of the class that a second one cannot be placed', async () => {
    const user = await newUser()
    // Sets up the unpaid order without the page. An order that was not accepted stops the test
    // here rather than at a missing notice later.
    const created = await api<number>('api/order/createOrder', { id: 101, type: 1, isGroup: 1, couponId: '' }, user.token)
    expect(created.message).toBe('')
    const { page, close } = await openApp(detailOf(101), { token: user.token })
    try {
      const detail = page.locator(`[data-page="${DETAIL}"]`)
      await expect.poll(() => detail.getByRole('button', { name: '立即购买' }).isEnabled()).toBe(true)
      await detail.getByRole('button', { name: '立即购买' }).click()
      await expect.poll(visible(page, '您已经下过订单了,不可重复下单')).toBe(true)
      await settled(page)
      await screenshot(page, 'detail-repeat-order')
      // The refusal must leave the student on the class, not move on to order confirmation.
      expect(await page.evaluate(() => window.location.hash)).toContain('referrerDetail?courseid=101')
    } finally {
      await close()
    }
  })

  it('asks for a campus before an offline class goes to order confirmation', async () => {
    const user = await newUser()
    const { page, close } = await openApp(detailOf(102), { token: user.token })
    try {
      const detail = page.locator(`[data-page="${DETAIL}"]`)
      await expect.poll(() => detail.getByRole('button', { name: '立即购买' }).isEnabled()).toBe(true)
      await detail.getByRole('button', { name: '立即购买' }).click()
      const picker = page.getByRole('listbox', { name: '选择校区' })
      await expect.poll(() => picker.isVisible()).toBe(true)
      // Confirms with nothing chosen yet: the prompt must appear and the picker stay open, since
      // an option is picked from it next.
      await page.getByRole('button', { name: '确定' }).click()
      await expect.poll(visible(page, '请选择校区')).toBe(true)
      await picker.getByRole('option', { name: '望京校区' }).click()
      await expect.poll(() => picker.getByRole('option', { name: '望京校区' }).getAttribute('aria-selected')).toBe('true')
      await settled(page)
      await screenshot(page, 'detail-campus-picker')
      await page.getByRole('button', { name: '确定' }).click()
      // Decoded first, so the comparison holds whether or not the parameters are percent-encoded.
      // schoolId=2 is the campus picked above; whatever follows groupId= is left open.
      await expect.poll(() => page.evaluate(() => decodeURIComponent(window.location.hash)))
        .toContain('confirmOrder?courseid=102&ifgroup=1&type=1&schoolId=2&datatype=2&groupId=')
    } finally {
      await close()
    }
  })
})
