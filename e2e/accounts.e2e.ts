/*
 * Tests the ways into an account: registration, login by SMS code, password or WeChat, the
 * agreement box and the recovery form. Each test starts from the login page lying over the user
 * tab, so that it can be seen where a login leads. Success is judged by three things together: the
 * text shown, the address hash and the token kept in local storage. The requests and the API are
 * consulted where the page alone cannot show what reached the server.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, newMobile, newUser, noBrowser, openApp, screenshot, smsCode, useBrowser } from './harness'

useBrowser()

const LOGIN = 'pages/client/login/login'
const hash = (page: Page) => page.evaluate(() => window.location.hash)
/**
 * The app stores the token as JSON, so it has to be parsed. The fallback is itself JSON text,
 * which makes a missing key come out as a string and not as null.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(window.localStorage.getItem('app_login_token') ?? '""') as string)

/** Opens the user tab logged out and pushes the login page over it, as the login gate does. */
async function loginOverUserTab() {
  const app = await openApp('pages/client/user/user')
  // The user tab must be in place before the hash changes; its history entry is what a login by
  // SMS code later returns to.
  await expect.poll(() => hash(app.page)).toBe('#/pages/client/user/user')
  await app.page.evaluate((path) => { window.location.hash = `#/${path}` }, LOGIN)
  await expect.poll(() => app.page.getByPlaceholder('请输入手机号').isVisible()).toBe(true)
  return app
}

describe.skipIf(noBrowser)('accounts in a phone-sized browser', () => {
  // A single story, because each part needs the one before: the registered number is the one that
  // logs in, and the question for name and school is put to that new student.
  it('registers a new user with the sandbox SMS code, then logs in by SMS code back onto the page below', async () => {
    const { page, close } = await loginOverUserTab()
    try {
      const mobile = newMobile()
      await screenshot(page, 'accounts-login-password')
      await page.getByRole('button', { name: '注册', exact: true }).click()
      await expect.poll(() => page.getByText('注册账号').isVisible()).toBe(true)
      // The login page has a field with the same placeholder for the mobile number, so the fields
      // are searched within the registration page.
      const form = page.locator('[data-page="pages/client/login/register/register"]')
      await form.getByPlaceholder('请输入手机号').fill(mobile)
      await form.getByRole('button', { name: '获取验证码' }).click()
      await expect.poll(() => form.getByText(/s后获取|请稍候/).isVisible()).toBe(true)
      await form.getByPlaceholder('请输入验证码').fill(await smsCode(mobile))
      await form.getByPlaceholder('请输入密码').fill('e2e-pass-1')
      await form.getByPlaceholder('确认密码').fill('e2e-pass-1')
      await screenshot(page, 'accounts-register')
      await form.getByRole('button', { name: '注册', exact: true }).click()
      await expect.poll(() => page.getByText('注册成功', { exact: true }).isVisible()).toBe(true)
      await expect.poll(() => hash(page)).toBe(`#/${LOGIN}`)
      // Registration leaves this flag at true, and it turns false once the student's details are
      // sent further down.
      expect(await page.evaluate(() => window.localStorage.getItem('windowPops'))).toBe('true')

      await page.getByRole('tab', { name: '验证码登录' }).click()
      await page.getByPlaceholder('请输入手机号').fill(mobile)
      await page.getByRole('button', { name: '获取验证码' }).click()
      // The changed label shows that the code request was made; smsCode is asked after that, or
      // there might be no code for this number yet.
      await expect.poll(() => page.getByRole('button', { name: /s后获取|请稍候/ }).isVisible()).toBe(true)
      await page.getByPlaceholder('请输入验证码').fill(await smsCode(mobile))
      // The agreement has to be ticked, otherwise the login button just asks for it and sends
      // nothing.
      await page.getByRole('checkbox').click()
      // let the toasts of the registration and the code request fade before the picture
      await expect.poll(() => page.getByText('注册成功', { exact: true }).isVisible(), { timeout: 5000 }).toBe(false)
      await screenshot(page, 'accounts-login-sms')
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect.poll(() => page.getByText('登录成功', { exact: true }).isVisible()).toBe(true)
      // After a login by code the login page is gone and the user tab below it is on top again.
      await expect.poll(() => hash(page)).toBe('#/pages/client/user/user')
      const token = await storedToken(page)
      expect(token).not.toBe('')

      // the new student is asked for name, school and grade on the home tab, and the answer reaches the server
      await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click()
      const trueInfo = page.getByTestId('true-info-form')
      await expect.poll(() => trueInfo.isVisible()).toBe(true)
      await trueInfo.getByPlaceholder('请输入姓名').fill('林小雨')
      await trueInfo.getByPlaceholder('请输入所在学校').fill('海淀实验小学')
      await trueInfo.getByRole('button', { name: '三年级', exact: true }).click()
      await trueInfo.getByRole('button', { name: '提交' }).click()
      // Counts elements instead of asking for visibility, so the form must have left the document
      // and not merely be hidden.
      await expect.poll(() => trueInfo.count()).toBe(0)
      await expect.poll(() => page.getByText('设置成功', { exact: true }).isVisible()).toBe(true)
      expect(await page.evaluate(() => window.localStorage.getItem('windowPops'))).toBe('false')
      // Reads the details back with the token from the browser's storage, which also shows that
      // this token is valid on the server.
      const info = await api<{ school: string; grade: string }>('api/customer/info', undefined, token)
      expect(info.data).toMatchObject({ school: '海淀实验小学', grade: '三年级' })
    } finally {
      await close()
    }
  })

  // Starts over the user tab like the login by code, yet must end on the home tab: the two kinds
  // of login differ in where they lead.
  it('a password login lands on the home tab', async () => {
    const user = await newUser('e2e-pass-2')
    const { page, close } = await loginOverUserTab()
    try {
      await page.getByPlaceholder('请输入手机号').fill(user.mobile)
      await page.getByPlaceholder('请输入密码').fill(user.password)
      await page.getByRole('checkbox').click()
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect.poll(() => hash(page)).toBe('#/pages/client/home/home')
      expect(await storedToken(page)).not.toBe('')
    } finally {
      await close()
    }
  })

  it('asks for the agreement when the box is unticked, and sends nothing', async () => {
    const { page, close } = await loginOverUserTab()
    try {
      const sent: string[] = []
      // Listens before the form is touched and records any request to the login operations. The
      // list is judged after the message has appeared, when the tap has been dealt with; judged
      // earlier, an empty list would prove little.
      page.on('request', (r) => { if (r.url().includes('/api/login/')) sent.push(r.url()) })
      await page.getByPlaceholder('请输入手机号').fill('13800138000')
      await page.getByPlaceholder('请输入密码').fill('whatever')
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect.poll(() => page.getByText('请勾选下面的协议', { exact: true }).isVisible()).toBe(true)
      expect(sent).toEqual([])
    } finally {
      await close()
    }
  })

  it('a WeChat login with an unbound test account shows "该微信未绑定账号"', async () => {
    const { page, close } = await loginOverUserTab()
    try {
      await page.getByRole('checkbox').click()
      // The caption under the round icon is part of the control: a tap on the words logs in too.
      await page.getByText('微信登录', { exact: true }).click()
      const sheet = page.getByRole('dialog', { name: '微信授权（沙箱）' })
      await expect.poll(() => sheet.isVisible()).toBe(true)
      // The time in the name gives each run a new test account, so none can have been bound by an
      // earlier run.
      await sheet.getByLabel('测试微信账号').fill(`wx-e2e-${Date.now()}`)
      await page.waitForTimeout(400) // the sheet's opening animation
      await screenshot(page, 'accounts-wechat-sheet')
      await sheet.getByRole('button', { name: '确认授权' }).click()
      await expect.poll(() => page.getByText('该微信未绑定账号', { exact: true }).isVisible()).toBe(true)
      // A refused login must change nothing: the login page stays on top and no token is stored.
      expect(await hash(page)).toBe(`#/${LOGIN}`)
      expect(await storedToken(page)).toBe('')
    } finally {
      await close()
    }
  })

  it('shows the password recovery form', async () => {
    const { page, close } = await loginOverUserTab()
    try {
      await page.getByRole('button', { name: '忘记密码?' }).click()
      await expect.poll(() => page.getByText('忘记密码', { exact: true }).isVisible()).toBe(true)
      const form = page.locator('[data-page="pages/client/login/forgetpassword/forgetpassword"]')
      await form.getByPlaceholder('请输入新密码').fill('abc123')
      await form.getByRole('button', { name: '显示密码' }).first().click()
      // The eye button belongs to one field: pressing the first turns the new password into
      // readable text while the confirmation stays masked.
      expect(await form.getByPlaceholder('请输入新密码').getAttribute('type')).toBe('text')
      expect(await form.getByPlaceholder('确认新密码').getAttribute('type')).toBe('password')
      await screenshot(page, 'accounts-forget-password')
    } finally {
      await close()
    }
  })
})
