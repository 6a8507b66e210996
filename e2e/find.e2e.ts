/*
 * Walks through the find tab, a studio's page and its map, a teacher's profile, the followed list
 * and the coupon pages, and checks texts, row counts and server replies. Tests that follow
 * teachers or collect coupons create their own user, because those actions change the account for
 * good. Two of them close the app and open it again with the same token, so the second page has to
 * learn of the change from the server. The last test uses the api alone.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, layoutShift, newUser, noBrowser, openApp, screenshot, useBrowser, watchLayoutShifts } from './harness'

useBrowser()

/**
 * The scope is either one page's element, for its content, or the whole page, for notices such as
 * "领取成功" that may be drawn outside that element.
 */
const visible = (scope: Page | ReturnType<Page['locator']>, text: string) => () => scope.getByText(text, { exact: true }).first().isVisible()
/**
 * data-page must match exactly, so give the path without a query.
 */
const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const FIND = 'pages/client/find/find'

/**
 * A fixed pause before screenshots. It waits for no condition, so checks should poll for what they
 * need instead of relying on it.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(700)
}

describe.skipIf(noBrowser)('find tab, institutions, teachers, coupons', () => {
  it('the find tab shows the subjects and courses; a subject opens its studio, whose tabs and map work', async () => {
    const { page, context, close } = await openApp()
    try {
      await page.locator('.tab-bar button, nav button').filter({ hasText: '发现' }).first().click()
      const find = on(page, 'pages/client/find/find')
      for (const t of ['美术', '书法', '钢琴', '舞蹈', '课程列表']) await expect.poll(visible(find, t), { message: t }).toBe(true)
      // Passes from four rows on, so the list may grow without breaking the test.
      await expect.poll(() => find.locator('.find-course').count()).toBeGreaterThan(3)
      await settle(page)
      await screenshot(page, 'find-tab')

      await find.locator('.find__tile').filter({ hasText: '书法' }).click()
      const inst = on(page, 'pages/client/find/institutionDetails')
      await expect.poll(visible(inst, '墨韵书画艺术中心')).toBe(true)
      await expect.poll(visible(inst, '少儿书法启蒙班')).toBe(true)
      await expect.poll(() => inst.getByRole('heading', { name: '书法' }).isVisible()).toBe(true)
      await settle(page)
      await screenshot(page, 'find-institution')
      await inst.getByRole('tab', { name: '点播课' }).click()
      await expect.poll(visible(inst, '楷书基本笔画点播课')).toBe(true)
      // Checked only once the on-demand course is showing: the switch has then happened, and the
      // group class must have left the document.
      expect(await inst.getByText('少儿书法启蒙班').count()).toBe(0)
      await settle(page)
      await screenshot(page, 'find-institution-demand')

      // The wait starts before the click and is awaited after it. Awaiting it here would block, as
      // nothing has opened a page yet; starting it after the click could miss the event.
      const popup = context.waitForEvent('page')
      await inst.locator('.inst__address').click()
      const map = await popup
      await map.waitForLoadState()
      expect(map.url()).toMatch(/\/map\?lat=39\.9925&lng=116\.3378/)
      await expect.poll(() => map.getByRole('heading', { name: '墨韵书画艺术中心' }).isVisible()).toBe(true)
      // The same point as in the map's address, but with six decimals: 39.9925 becomes 39.992500.
      // Latitude comes first.
      expect(await map.getByRole('link', { name: '用地图应用打开' }).getAttribute('href')).toMatch(/^geo:39\.992500,116\.337800/)
      await map.setViewportSize({ width: 375, height: 812 })
      await screenshot(map, 'find-map')
    } finally {
      await close()
    }
  })

  it('the find tab draws its course rows without moving what is on screen', async () => {
    // a first open: on a second one the rows kept from the first are drawn at once
    const { page, close } = await openApp(FIND, { prepare: watchLayoutShifts })
    try {
      const find = on(page, FIND)
      await expect.poll(() => find.locator('.find-course').count(), { timeout: 15000 }).toBeGreaterThan(3)
      // Lets late replies still move the rows before the score is read. The watcher was passed as
      // prepare so that it is there from the first load; reloading to install it would measure the
      // kept rows instead.
      await page.waitForTimeout(1500)
      expect(await layoutShift(page)).toBeLessThanOrEqual(0.005)
    } finally {
      await close()
    }
  })

  it('the teacher profile shows its score and lists; "关注" puts teachers on the followed list, whose manage mode removes two at once', async () => {
    const user = await newUser()
    // the group class detail's teacher block opens this same address (that page is being restructured elsewhere)
    const { page, close } = await openApp('pages/client/home/teacherDetal?teacherid=2', { token: user.token })
    try {
      const profile = on(page, 'pages/client/home/teacherDetal')
      await expect.poll(visible(profile, '李建国')).toBe(true)
      for (const t of ['综合评分', '满分', '5.0']) await expect.poll(visible(profile, t), { message: t }).toBe(true)
      // Accepts any number of reviews followed by a score with one decimal, such as 共12条评价4.8, so
      // new reviews do not break the check.
      await expect.poll(() => profile.getByText(/^共\d+条评价\d\.\d$/).isVisible()).toBe(true)
      await settle(page)
      await screenshot(page, 'teacher-profile')
      await profile.getByRole('tab', { name: '在售课程' }).click()
      await expect.poll(() => profile.locator('.sale-course').count()).toBeGreaterThan(1)
      await expect.poll(visible(profile, '名额紧张')).toBe(true)
      await profile.getByRole('tab', { name: '用户评价' }).click()
      await expect.poll(() => profile.locator('.review').count()).toBeGreaterThan(0)
      await settle(page)
      await screenshot(page, 'teacher-reviews')
      await profile.getByRole('button', { name: '关注', exact: true }).click()
      await expect.poll(() => profile.getByRole('button', { name: '已关注' }).isVisible()).toBe(true)
      // Two more teachers are followed through the api. With the one followed on the page that
      // makes the three rows expected in the list.
      for (const id of [1, 3]) await api('api/teacher/focus', { teacherId: id, focus: 1 }, user.token)
    } finally {
      await close()
    }

    const list = await openApp('pages/client/study/myAttention', { token: user.token })
    try {
      const att = on(list.page, 'pages/client/study/myAttention')
      await expect.poll(() => att.locator('.followed').count()).toBe(3)
      await expect.poll(visible(att, '李建国 · 数学老师')).toBe(true)
      await att.getByRole('button', { name: '管理' }).click()
      // Each row is found by its teacher's name and only its mark is clicked; nothing is removed
      // until the button below acts on both marked rows.
      await att.locator('.followed').filter({ hasText: '李建国' }).locator('.followed__mark').click()
      await att.locator('.followed').filter({ hasText: '陈思远' }).locator('.followed__mark').click()
      await settle(list.page)
      await screenshot(list.page, 'followed-manage')
      await att.getByRole('button', { name: '取消关注' }).click()
      await expect.poll(visible(list.page, '取消关注成功')).toBe(true)
      // Three followed less two removed leaves one, and it must be the teacher who was not marked.
      await expect.poll(() => att.locator('.followed').count()).toBe(1)
      await expect.poll(visible(att, '王雪梅 · 语文老师')).toBe(true)
    } finally {
      await list.close()
    }
  })

  it('a collected coupon leaves the collect list, shows under "未使用" and is offered at order confirmation', async () => {
    const user = await newUser()
    const { page, close } = await openApp('pages/client/user/getCoupon', { token: user.token })
    try {
      const get = on(page, 'pages/client/user/getCoupon')
      const ticket = get.locator('.ticket').filter({ hasText: '几何提升班专享券' })
      await expect.poll(() => ticket.isVisible()).toBe(true)
      await expect.poll(visible(get, '全场通用')).toBe(true)
      await settle(page)
      await screenshot(page, 'coupon-collect')
      await ticket.getByRole('button', { name: '立即领取' }).click()
      await expect.poll(visible(page, '领取成功')).toBe(true)
      // The locator is looked up afresh on each try, so the count falls to 0 once the collected
      // ticket leaves the list.
      await expect.poll(() => ticket.count()).toBe(0)
    } finally {
      await close()
    }
    const mine = await openApp('pages/client/user/myCoupon', { token: user.token })
    try {
      const my = on(mine.page, 'pages/client/user/myCoupon')
      await expect.poll(() => my.locator('.ticket').filter({ hasText: '几何提升班专享券' }).isVisible()).toBe(true)
      await expect.poll(() => my.getByRole('button', { name: '去使用' }).first().isVisible()).toBe(true)
      await settle(mine.page)
      await screenshot(mine.page, 'coupon-mine')
    } finally {
      await mine.close()
    }
    // The coupon must be offered for course 101 but not for 102, which shows that it is bound to
    // its course and not merely listed for its owner.
    const offered = await api<{ records: Array<{ name: string }> }>('api/user/coupon/findPageByCourse', { courseId: 101, type: 1, current: 1, size: 20 }, user.token)
    expect(offered.data.records.map((c) => c.name)).toContain('几何提升班专享券')
    const other = await api<{ records: Array<{ name: string }> }>('api/user/coupon/findPageByCourse', { courseId: 102, type: 1, current: 1, size: 20 }, user.token)
    expect(other.data.records.map((c) => c.name)).not.toContain('几何提升班专享券')
  })

  it('the same coupon collected twice at once is granted once', async () => {
    const user = await newUser()
    // Both requests are under way before either has an answer, so a server that checked and
    // granted in separate steps could let both through.
    const taps = await Promise.all([1, 2].map(() => api('api/user/coupon/convert', { couponId: 9 }, user.token, true)))
    // Turns success into 1 and refusal into 0. Sorting makes the result the same whichever request
    // wins.
    expect(taps.map((t) => Number(t.success)).sort()).toEqual([0, 1])
    const mine = await api<{ records: Array<{ name: string }> }>('api/user/coupon/findPage', { current: 1, size: 20, isUsed: 1 }, user.token)
    // The replies alone could hide a double grant, so the student's own coupons are counted too.
    expect(mine.data.records.filter((c) => c.name === '限时满减券')).toHaveLength(1)
  })
})
