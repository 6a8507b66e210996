/*
 * Walks the app in a browser through its notices, its user centre with logout, its feedback form
 * and its plain information pages. Where a test needs an account it makes a fresh user and opens
 * the app with that user's token, so unread counts start from the messages the test itself sent.
 * Moves go through taps, the browser's history or the location hash, and text is mostly looked up
 * inside the page that should show it. Screen state is polled because drawing and replies come
 * later than the tap, and every test closes its page in a finally block, also after a failed
 * check.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, newUser, noBrowser, openApp, screenshot, useBrowser } from './harness'

useBrowser()

/**
 * Limits a lookup to the element of one page, so the same words on another page in the document
 * cannot satisfy a check. Playwright resolves a locator anew at each use, which is why `list` and
 * `me` below can be used again after going back.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page="pages/client/${path}"]`)
/**
 * Changes only the hash, so the app moves to the page without loading the document again. The path
 * is passed as an argument because the function runs in the browser, where variables of the test
 * do not exist.
 */
const go = (page: Page, path: string) => page.evaluate((p) => { window.location.hash = `#/pages/client/${p}` }, path)

describe.skipIf(noBrowser)('notices, user centre and settings', () => {
  it('a system message opened from the notice list lowers the unread badge on the home tab', async () => {
    const user = await newUser()
    // The order matters: the information page is later expected to show the text of the second
    // message and not that of the first.
    for (const [title, content] of [['春季班开课提醒', '您报名的春季班将于周六开课，请准时上课。'], ['积分到账', '完善资料奖励的200积分已到账。']]) {
      expect((await api('sandbox/push/send', { title, content }, user.token)).code).toBe(200)
    }
    const { page, close } = await openApp('', { token: user.token })
    try {
      const badge = page.getByTestId('unread-badge')
      // Two messages sent and none opened make "2", compared as text.
      await expect.poll(() => badge.textContent(), { timeout: 10000 }).toBe('2')

      await go(page, 'home/information')
      await expect.poll(() => onPage(page, 'home/information').getByText('您报名的春季班').isVisible()).toBe(false)
      await expect.poll(() => onPage(page, 'home/information').getByText('完善资料奖励的200积分已到账。').isVisible()).toBe(true)
      await screenshot(page, 'notices-information')

      await onPage(page, 'home/information').getByRole('button', { name: /系统消息/ }).click()
      const list = onPage(page, 'home/messageList')
      await expect.poll(() => list.getByText('春季班开课提醒').isVisible()).toBe(true)
      await expect.poll(() => list.getByLabel('未读').count()).toBe(2)
      await screenshot(page, 'notices-messageList')

      // Opens one of the two messages, the one sent first; the other must stay unread for the
      // counts below.
      await list.getByText('春季班开课提醒').click()
      const detail = onPage(page, 'home/systempage')
      await expect.poll(() => detail.getByText('您报名的春季班将于周六开课，请准时上课。').isVisible()).toBe(true)
      await screenshot(page, 'notices-systempage')

      await page.goBack()
      // Two unread marks less the opened message leave one, on the list that was open before.
      await expect.poll(() => list.getByLabel('未读').count()).toBe(1)
      // Two more steps back, over the information page to the home tab, undo the path taken from
      // there.
      await page.goBack()
      await page.goBack()
      await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/client/home/home')
      // The home tab was not loaded again, so the badge must follow the reading by itself, from 2
      // to 1.
      await expect.poll(() => badge.textContent()).toBe('1')
    } finally {
      await close()
    }
  })

  it('logout returns the user centre to "登录注册"', async () => {
    const user = await newUser()
    const { page, close } = await openApp('', { token: user.token })
    try {
      const tabBar = page.getByRole('navigation', { name: '主导航' })
      await tabBar.getByRole('button', { name: '我的' }).click()
      const me = onPage(page, 'user/user')
      // the tab opens with the pull-down indicator, which goes a second later
      await expect.poll(() => me.locator('.van-pull-refresh__head').textContent()).toContain('加载中')
      await screenshot(page, 'notices-user-first-open')
      // A new user's shown name ends in the last four digits of the mobile number: one ending in
      // 8050 shows as 学员8050.
      await expect.poll(() => me.getByText(`学员${user.mobile.slice(-4)}`).isVisible(), { timeout: 10000 }).toBe(true)
      await expect.poll(() => me.locator('.van-pull-refresh__head').textContent(), { timeout: 3000 }).not.toContain('加载中')
      await screenshot(page, 'notices-user-logged-in')

      // Playwright matches part of a name by default; `exact` keeps out any button whose name
      // merely contains 设置.
      await me.getByRole('button', { name: '设置', exact: true }).click()
      const settings = onPage(page, 'user/setting')
      await expect.poll(() => settings.getByText('退出登录').isVisible()).toBe(true)
      await screenshot(page, 'notices-setting')
      await settings.getByText('退出登录').click()
      await expect.poll(() => page.getByText('确定退出登录？').isVisible()).toBe(true)
      await page.waitForTimeout(400)
      await screenshot(page, 'notices-setting-logout')
      await page.getByRole('button', { name: '确定' }).click()

      await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/client/login/login')
      // The entry must still exist and hold two quote characters; a removed key would read as null
      // and fail. It is read once without polling, so the token has to be cleared by the time the
      // login page is reached.
      expect(await page.evaluate(() => window.localStorage.getItem('app_login_token'))).toBe('""')
      // One step back from the login must land on the user centre, so the settings page may not
      // remain between them in the history.
      await page.goBack()
      await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/client/user/user')
      await expect.poll(() => me.getByText('登录注册').isVisible()).toBe(true)
      expect(await me.getByText('您还未设置签名快去设置吧!').count()).toBe(1)
      // the tab kept its scroll from the tap on "设置"; the picture shows the header
      await me.evaluate((el) => el.scrollTo(0, 0))
      await page.waitForTimeout(300)
      await screenshot(page, 'notices-user-logged-out')
    } finally {
      await close()
    }
  })

  it('the feedback form sends and thanks', async () => {
    const user = await newUser()
    const { page, close } = await openApp('pages/client/user/feedback', { token: user.token })
    try {
      const form = onPage(page, 'user/feedback')
      // Nothing is filled in yet, and the first thing the form asks for is the contact, not the
      // content.
      await form.getByText('提交').click()
      await expect.poll(() => page.getByText('请输入联系方式').isVisible()).toBe(true)
      await form.getByPlaceholder('请填写意见反馈内容').fill('希望错题本可以导出打印')
      await form.getByPlaceholder('留下您的联系方式 手机 / QQ').fill('10001')
      await screenshot(page, 'notices-feedback')
      await form.getByText('提交').click()
      await expect.poll(() => page.getByText('感谢您的反馈').isVisible()).toBe(true)
      await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/pages/client/user/user')
    } finally {
      await close()
    }
  })

  it('shows the service, about, agreement and banner pages', async () => {
    // Opened without a token: these pages have to show their text to a visitor too.
    const { page, close } = await openApp('pages/client/user/servicekf')
    try {
      await expect.poll(() => onPage(page, 'user/servicekf').getByText('400-800-1234').isVisible()).toBe(true)
      await screenshot(page, 'notices-servicekf')
      for (const [path, text] of [
        ['user/AboutUs', '规划局发过火'],
        ['user/protocols', 'Quillory 用户协议'],
        ['user/privacyxieyi', 'Quillory 隐私政策'],
        ['home/bannerdtals?bannerid=1', '青羽教育春季班全面开放报名'],
      ]) {
        await go(page, path)
        // The page's attribute carries the path without its query, so
        // `home/bannerdtals?bannerid=1` is looked up as `home/bannerdtals`. `first()` is there
        // because `isVisible` throws when a locator matches several elements.
        await expect.poll(() => onPage(page, path.split('?')[0]).getByText(text).first().isVisible()).toBe(true)
        // The picture is named after the last part of the path without its query:
        // `home/bannerdtals?bannerid=1` gives `notices-bannerdtals`.
        await screenshot(page, `notices-${path.split('/')[1].split('?')[0]}`)
      }
    } finally {
      await close()
    }
  })
})
