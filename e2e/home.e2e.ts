/*
 * Drives the home tab, the city picker and the search page in a real browser against the running
 * server. Every test opens its own browser context through `openApp` and closes it in `finally`,
 * so stored city, history and form flags do not leak from one test to the next; the browser itself
 * is shared. The page fills in as replies arrive, so checks mostly poll, and a plain `expect`
 * follows a poll that has already shown the state to be reached. Two tests intercept requests in
 * `prepare`, which runs before the first page opens, to make the server refuse or hang.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { newUser, noBrowser, openApp, screenshot, useBrowser } from './harness'

useBrowser()

/**
 * Queries start from a page's own root, so the same text or button name elsewhere in the document
 * cannot match by accident.
 */
const homePage = '[data-page="pages/client/home/home"]'

/** Drags a finger 200 px down from the top of `where`, as a pull-down does (touch events go through the browser's protocol). */
async function pullDown(page: Page, where: Locator): Promise<void> {
  // The box is null when the element is not visible; throwing here gives a clear failure instead
  // of a drag at made-up coordinates.
  const box = await where.boundingBox()
  if (!box) throw new Error('nothing to pull')
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  // The protocol wants an empty list of points for `touchEnd`, so the `y` passed with it has no
  // effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  // The finger lands 20 px inside the box, then moves in 20 steps of 10 px, ending at `box.y +
  // 220`. Each step is awaited, so the page sees a gradual drag in order and not a single jump.
  await touch('touchStart', box.y + 20)
  for (let i = 1; i <= 20; i++) await touch('touchMove', box.y + 20 + i * 10)
  await touch('touchEnd', box.y + 220)
  // A pull opens its own session, so it also closes it; one test pulls twice.
  await cdp.detach()
}

describe.skipIf(noBrowser)('home tab, city picker and search', () => {
  it('shows the city, banners, chips and courses; a chip changes the list', async () => {
    const { page, close } = await openApp()
    try {
      const home = page.locator(homePage)
      // No city was chosen in this fresh context, so this is the city the app settles on by
      // itself.
      await expect.poll(() => home.getByRole('button', { name: '选择城市' }).textContent()).toContain('北京')
      await expect.poll(() => home.locator('.banner-carousel__slide').count()).toBeGreaterThan(0)
      await expect.poll(() => home.getByText('初二数学·几何综合提升班').isVisible()).toBe(true)
      await expect.poll(() => home.getByRole('button', { name: '数学', exact: true }).isVisible()).toBe(true)
      await page.waitForTimeout(600)
      await screenshot(page, 'home-home')

      await home.getByRole('button', { name: '线下', exact: true }).click()
      // A count of 0 asks for the course to be gone from the page, not just hidden. The next check
      // wants an offline course in its place, so a list that merely emptied would not pass.
      await expect.poll(() => home.getByText('初二数学·几何综合提升班').count()).toBe(0)
      await expect.poll(() => home.getByText('三年级语文·阅读与写作精品班').isVisible()).toBe(true)
    } finally {
      await close()
    }
  })

  it('a pull-down on the home course list and on the search results asks for page 1 again', async () => {
    const { page, close } = await openApp()
    try {
      const asked: string[] = []
      // Keeps one short entry per list request: a call to `/api/course/page` with body
      // `{"current":1}` becomes `course/page 1`. The pattern ends in `$`, so only addresses that
      // end with these paths are kept.
      page.on('request', (r) => {
        if (/api\/(course\/page|home\/search)$/.test(r.url())) asked.push(`${r.url().split('/api/')[1]} ${JSON.parse(r.postData() ?? '{}').current}`)
      })
      const home = page.locator(homePage)
      await expect.poll(() => home.getByText('初二数学·几何综合提升班').isVisible()).toBe(true)
      await page.waitForTimeout(600)
      // Listening starts after the page has opened, so some first-load calls may already be in the
      // list. Remembering its length lets the check below look only at what the pull caused.
      const before = asked.length
      await pullDown(page, home.locator('.home__list'))
      await expect.poll(() => asked.slice(before)).toEqual(['course/page 1'])
      await expect.poll(() => home.getByText('初二数学·几何综合提升班').isVisible()).toBe(true)

      await home.getByRole('button', { name: '搜索课程名称' }).click()
      const search = page.locator('[data-page="pages/client/home/search"]')
      await search.getByRole('searchbox').fill('函数')
      await search.getByRole('button', { name: '搜索' }).click()
      await expect.poll(() => search.getByText('初中数学·函数图像精讲').isVisible()).toBe(true)
      await page.waitForTimeout(600)
      await pullDown(page, search.locator('.search__list'))
      // The list still holds the home tab's `course/page` entries, hence the filter. Two entries
      // are expected: one from the search button and one from the pull, both for page 1 and not
      // page 2.
      await expect.poll(() => asked.filter((a) => a.startsWith('home/search'))).toEqual(['home/search 1', 'home/search 1'])
      await expect.poll(() => search.getByText('初中数学·函数图像精讲').isVisible()).toBe(true)
    } finally {
      await close()
    }
  })

  it('a city without an institution toasts; one with an institution changes the home tab', async () => {
    const { page, close } = await openApp()
    try {
      const home = page.locator(homePage)
      await expect.poll(() => home.getByRole('button', { name: '选择城市' }).textContent()).toContain('北京')
      await home.getByRole('button', { name: '选择城市' }).click()
      const picker = page.locator('[data-page="pages/client/home/location"]')
      await expect.poll(() => picker.getByText('热门城市').isVisible()).toBe(true)
      await expect.poll(() => picker.getByRole('navigation', { name: '城市索引' }).isVisible()).toBe(true)
      await screenshot(page, 'home-location')

      // holding a letter of the index bar shows its bubble and brings its group to the top
      const entry = picker.locator('.city__index-entry', { hasText: /^B$/ })
      // The pattern on the locator above matches the whole text, since a plain string `B` would
      // match any entry containing that letter in either case.
      const box = await entry.boundingBox()
      if (!box) throw new Error('no index entry B')
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      // The button stays down until `mouse.up()` below, because the bubble is expected only while
      // the letter is held.
      await page.mouse.down()
      await expect.poll(() => picker.locator('.city__bubble').textContent()).toBe('B')
      // A function, so that each poll measures again while the list scrolls. The result is the
      // distance from the top of the viewport, and under 80 px of its 812 counts as being at the
      // top.
      const groupTop = () => picker.locator('.city__group', { has: page.getByRole('heading', { name: 'B', exact: true }) }).evaluate((el) => el.getBoundingClientRect().top)
      await expect.poll(groupTop).toBeLessThan(80)
      await screenshot(page, 'home-location-index')
      await page.mouse.up()
      await expect.poll(() => picker.locator('.city__bubble').count()).toBe(0)

      await picker.getByRole('button', { name: '输入城市名称查询' }).click()
      // The query is in Latin letters while the result is the Chinese name, so this covers lookup
      // by pinyin too.
      await picker.getByRole('searchbox').fill('guangzhou')
      await picker.getByRole('button', { name: '广州', exact: true }).click()
      await expect.poll(() => page.getByText('当前城市没有机构').isVisible()).toBe(true)
      // Choosing a city without an institution must leave the picker open so another can be
      // chosen.
      await expect.poll(() => picker.isVisible()).toBe(true)

      await picker.getByRole('button', { name: '清除' }).click()
      // Limited to the popular block because the same city could also be listed under its letter,
      // and a click fails when its locator matches two elements.
      await picker.locator('.city__popular').getByRole('button', { name: '上海', exact: true }).click()
      await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/client/home/home')
      await expect.poll(() => home.getByRole('button', { name: '选择城市' }).textContent()).toContain('上海')
      await expect.poll(() => home.getByText('初三数学·中考压轴题突破').isVisible()).toBe(true)
      await expect.poll(() => home.getByText('初二数学·几何综合提升班').count()).toBe(0)
      // The value is stored as JSON text, so the id is compared as `"2"` with its quotes.
      expect(await page.evaluate(() => window.localStorage.getItem('deptIddata'))).toBe(JSON.stringify('2'))
    } finally {
      await close()
    }
  })

  it('records a search in the history and lists its results', async () => {
    const { page, close } = await openApp()
    try {
      const home = page.locator(homePage)
      await expect.poll(() => home.getByRole('button', { name: '选择城市' }).textContent()).toContain('北京')
      await home.getByRole('button', { name: '搜索课程名称' }).click()
      const search = page.locator('[data-page="pages/client/home/search"]')
      await expect.poll(() => search.getByText('热门搜索').isVisible()).toBe(true)
      await expect.poll(() => search.getByRole('button', { name: '作文' }).isVisible()).toBe(true)
      // Shows that the history starts empty, so the exact arrays compared below come from this
      // test's own searches.
      await expect.poll(() => search.getByText('暂无搜索记录').isVisible()).toBe(true)
      await screenshot(page, 'home-search-start')
      await search.getByRole('searchbox').fill('函数')
      await search.getByRole('button', { name: '搜索' }).click()
      await expect.poll(() => search.getByText('初中数学·函数图像精讲').isVisible()).toBe(true)
      await expect.poll(() => page.evaluate(() => window.localStorage.getItem('qwhistorical'))).toBe(JSON.stringify(['函数']))
      // The first chip group is the history; the word just searched must appear there without a
      // reload.
      await expect.poll(() => search.locator('.search__chips').first().getByRole('button', { name: '函数' }).isVisible()).toBe(true)
      await screenshot(page, 'home-search')

      // nothing found: the empty tip; a history chip searches again without a new entry
      await search.getByRole('searchbox').fill('没有这门课')
      await search.getByRole('searchbox').press('Enter')
      await expect.poll(() => search.getByText('~ 空空如也 ~').isVisible()).toBe(true)
      await screenshot(page, 'home-search-empty')
      await search.locator('.search__chips').first().getByRole('button', { name: '函数' }).click()
      await expect.poll(() => search.getByText('初中数学·函数图像精讲').isVisible()).toBe(true)
      // The history has the newest search first: `函数`, then `没有这门课`, gives `['没有这门课', '函数']`.
      // Searching again from the chip neither adds a second `函数` nor moves it to the front.
      expect(await page.evaluate(() => window.localStorage.getItem('qwhistorical'))).toBe(JSON.stringify(['没有这门课', '函数']))
      await search.getByText('初中数学·函数图像精讲').click()
      await expect.poll(() => page.evaluate(() => window.location.hash)).toContain('classDetails?Lessonid=201')
    } finally {
      await close()
    }
  })

  it('with no reply from the server the head offers the city picker and the list the offline state, whose "重试" recovers the page', async () => {
    // The route handler reads this variable on each request, so changing it later brings the
    // server back without touching the route.
    let down = true
    const { page, close } = await openApp('', {
      prepare: async (context) => {
        await context.route('**/api/**', (route) => (down ? route.abort('connectionrefused') : route.continue()))
      },
    })
    try {
      const home = page.locator(homePage)
      const city = home.getByRole('button', { name: '选择城市' })
      // The button's accessible name stays the same in both states; its text is what tells whether
      // a city is known.
      await expect.poll(() => city.textContent()).toContain('选择城市')
      await expect.poll(() => home.getByTestId('offline-state').getByRole('button', { name: '重试' }).isVisible()).toBe(true)
      expect(await home.getByRole('button', { name: '数学', exact: true }).count()).toBe(0)
      await screenshot(page, 'home-server-down')

      // Must change before the click, or the retry would be refused as well.
      down = false
      await home.getByTestId('offline-state').getByRole('button', { name: '重试' }).click()
      await expect.poll(() => home.getByText('初二数学·几何综合提升班').isVisible()).toBe(true)
      await expect.poll(() => city.textContent()).toContain('北京')
      await expect.poll(() => home.locator('.banner-carousel__slide').count()).toBeGreaterThan(0)
      await expect.poll(() => home.getByRole('button', { name: '数学', exact: true }).isVisible()).toBe(true)
      // One retry has to restore the institution too, not just the course list: `1` is the id
      // stored along with 北京.
      expect(await page.evaluate(() => window.localStorage.getItem('deptIddata'))).toBe(JSON.stringify('1'))
    } finally {
      await close()
    }
  })

  it('a located phone whose city gets no answer keeps the institution answered for the empty city', async () => {
    const { page, close } = await openApp('', {
      prepare: async (context) => {
        await context.grantPermissions(['geolocation'])
        await context.setGeolocation({ latitude: 31.23, longitude: 121.47 })
        // the located city's call hangs; the empty city's goes through
        await context.route('**/api/home/position', (route) => (route.request().postData() === '""' ? route.continue() : undefined))
      },
    })
    try {
      const home = page.locator(homePage)
      await expect.poll(() => home.getByText('初二数学·几何综合提升班').isVisible()).toBe(true)
      // The hanging call must not hold up the list or clear the id that the other answer stored.
      await expect.poll(() => page.evaluate(() => window.localStorage.getItem('deptIddata'))).toBe(JSON.stringify('1'))
    } finally {
      await close()
    }
  })

  it('shows the true-information form while "windowPops" is true', async () => {
    const user = await newUser()
    const { page, context, close } = await openApp('', { token: user.token })
    try {
      // The app is already open here, and an init script runs only on later page loads, so the
      // reload below is what makes the flag count.
      await context.addInitScript(() => window.localStorage.setItem('windowPops', 'true'))
      await page.reload()
      const form = page.getByTestId('true-info-form')
      await expect.poll(() => form.isVisible()).toBe(true)
      // Submitting with nothing filled in must show the name message and keep the form open.
      await form.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => form.getByText('请输入名字').isVisible()).toBe(true)
      await screenshot(page, 'home-true-info')
      await form.getByRole('button', { name: '取消' }).click()
      await expect.poll(() => form.count()).toBe(0)
    } finally {
      await close()
    }
  })
})
