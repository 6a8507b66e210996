// After a logout, no page opened by its link shows anything of the student who was logged in: what the phone
// kept of them goes with the login.
import { expect, test, type BrowserContext } from '@playwright/test'
import { SWEEP } from './pages'
import { api, freshStudent, pageUrl, phone, settled, topFrame, watch } from './open'

const NAME = '扫查同学'
const SCHOOL = '扫查实验中学'
let state: Awaited<ReturnType<BrowserContext['storageState']>>
let mobile = ''

// one student a worker: logged in, shown around the pages that keep what they show, then logged out in the app
test.beforeAll(async ({ browser }) => {
  const student = await freshStudent()
  mobile = student.mobile
  await api('api/customer/edit', { nickname: NAME, school: SCHOOL, signature: '扫查签名' }, student.token)
  const context = await phone(browser, { token: student.token, query: '' })
  const page = await context.newPage()
  for (const path of ['pages/client/user/user', 'pages/client/user/myMessage', 'pages/client/user/myWallet', 'pages/client/user/Myjifen', 'pages/client/user/setting']) {
    const w = watch(page)
    await page.goto(pageUrl(path, ''))
    await settled(page, path, w)
  }
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('app_login_token'))).not.toMatch(/[0-9a-f]{8}/)
  state = await context.storageState()
  await context.close()
})

for (const [path, fixture] of Object.entries(SWEEP)) {
  test(`${path} shows nothing of a student who logged out`, async ({ browser }) => {
    const context = await browser.newContext({ storageState: state })
    const page = await context.newPage()
    const w = watch(page)
    const query = typeof fixture.query === 'string' ? fixture.query : ''
    await page.goto(pageUrl(path, query))
    // a page that needs a login may hand over to the login page
    await Promise.race([
      settled(page, path, w),
      topFrame(page, 'pages/client/login/login').waitFor({ state: 'attached', timeout: 15_000 }),
    ])
    // what the fields hold is not in the text of the page
    const shown = await page.evaluate(() => [document.body.innerText,
      ...[...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].map((f) => f.value)].join('\n'))
    for (const own of [NAME, SCHOOL, '扫查签名', mobile, `${mobile.slice(0, 3)}****${mobile.slice(7)}`]) expect(shown, own).not.toContain(own)
    await context.close()
  })
}
