/*
 * Checks the frame around the pages: the tab bar, hash routes with the browser's back, the title
 * bars and the not-found page. The first test walks through one open app, and its back steps
 * depend on the history left by earlier steps. The others open the app straight at a route and
 * look at what is drawn there.
 */
import { describe, expect, it } from 'vitest'
import { noBrowser, openApp, screenshot, useBrowser } from './harness'

useBrowser()

describe.skipIf(noBrowser)('app shell in a phone-sized browser', () => {
  it('switches the four tabs, pushes a page, leaves it with the browser back and reopens a deep link', async () => {
    const { page, close } = await openApp()
    try {
      const tabBar = page.getByRole('navigation', { name: '主导航' })
      await expect.poll(() => tabBar.isVisible()).toBe(true)
      // Home comes last on purpose: the back steps below expect to return to it.
      for (const [text, path] of [['学习', 'study/study'], ['发现', 'find/find'], ['我的', 'user/user'], ['首页', 'home/home']]) {
        await tabBar.getByRole('button', { name: text }).click()
        await expect.poll(() => page.evaluate(() => window.location.hash)).toBe(`#/pages/client/${path}`)
        await expect.poll(() => tabBar.getByRole('button', { name: text }).getAttribute('aria-current')).toBe('page')
        await page.waitForTimeout(600)
        await screenshot(page, `shell-tab-${path.split('/')[0]}`)
      }

      // Setting the hash adds a history entry without reloading the document, which gives the
      // browser's back a place to return to.
      await page.evaluate(() => { window.location.hash = '#/pages/client/user/AboutUs' })
      await expect.poll(() => page.locator('[data-page="pages/client/user/AboutUs"]').isVisible()).toBe(true)
      await expect.poll(() => tabBar.isVisible()).toBe(false)
      await page.goBack()
      await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/client/home/home')
      await expect.poll(() => tabBar.isVisible()).toBe(true)
      // A count of 0 asks for more than hidden: the page that was left must be gone from the
      // document.
      await expect.poll(() => page.locator('[data-page="pages/client/user/AboutUs"]').count()).toBe(0)

      // Going to an address that differs only after the "#" does not load the document again, so
      // the reload is what starts the app afresh on the deep link. The home entry stays in the
      // history for the back step.
      await page.goto(page.url().replace(/#.*$/, '#/pages/client/user/protocols'))
      await page.reload()
      await expect.poll(() => page.locator('[data-page="pages/client/user/protocols"]').isVisible()).toBe(true)
      await page.goBack()
      await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/client/home/home')
      await expect.poll(() => tabBar.isVisible()).toBe(true)
    } finally {
      await close()
    }
  })

  it.each([
    ['a standard bar with a button', 'pages/client/user/integralShop', '.title-bar--standard .title-bar__button', '订单'],
    ['a search field', 'pages/client/study/hdAnswer', '.title-bar--standard .title-bar__search input', ''],
    ['an orange bar', 'pages/client/home/teacherDetal', '.title-bar--orange .title-bar__title', '老师详情'],
  ])('draws %s from the page table', async (_name, path, selector, text) => {
    const { page, close } = await openApp(path)
    try {
      const control = page.locator(`[data-page="${path}"] ${selector}`)
      await expect.poll(() => control.isVisible()).toBe(true)
      // An input has no text content, so the search field is checked by its placeholder; the other
      // two rows carry a text to compare.
      if (text) expect(await control.textContent()).toContain(text)
      else expect(await control.getAttribute('placeholder')).toBe('输入搜索内容')
      await page.waitForTimeout(600)
      await screenshot(page, `shell-${path.split('/').pop()}`)
    } finally {
      await close()
    }
  })

  it('shows a plain not-found page with a way home for an unknown route', async () => {
    const { page, close } = await openApp('pages/client/nowhere/page')
    try {
      await expect.poll(() => page.getByText('页面不存在').isVisible()).toBe(true)
      await screenshot(page, 'shell-not-found')
      await page.getByRole('button', { name: '返回首页' }).click()
      await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/client/home/home')
    } finally {
      await close()
    }
  })
})
