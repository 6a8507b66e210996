/*
 * Follows a course purchase from the confirmation to the paid order, for a class bought alone with
 * a coupon, an offline class, a settlement that fails once, and a group joined by a second user.
 * The amount is checked at each stop: on the confirmation, in the payment page's route and on the
 * payment sheet, and in some tests afterwards on the server as balance or order price.
 * `confirmUrl` builds the route that lets a test begin at the confirmation. The coupon test uses
 * an existing account and reckons from its balance at the start, while the others take new users.
 * The API plays the part of people who aren't at the screen, such as the group's leader, and
 * confirms what was stored.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, baseUrl, newUser, noBrowser, openApp, screenshot, useBrowser } from './harness'

useBrowser()

/**
 * The ids go into routes and API calls and the names find the cards on the screens, so each pair
 * must match a course on the server.
 */
const ONLINE = { id: 101, name: '初二数学·几何综合提升班' }
const GROUP = { id: 108, name: '初一语文·古诗文入门' }
const OFFLINE = { id: 102, name: '三年级语文·阅读与写作精品班' }
/** The second demo student: the only account with a balance and a coupon (fresh accounts have neither yet). */
const PARTNER = { account: '13800138001', password: 'quillory123' }

/**
 * Decoded, so that expected routes can be written as plain text even where the app has
 * percent-encoded a value.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash))
const visible = (page: Page, text: string) => () => page.getByText(text, { exact: true }).first().isVisible()

async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.getByText('请稍候...').isVisible()).toBe(false)
  await page.waitForTimeout(400)
}

/**
 * Gives the route without a leading `#/`: `openApp` takes it like this, and the tests that set the
 * hash themselves add the prefix. An empty value keeps its key, so `{ courseid: 101, schoolId: ''
 * }` ends in `?courseid=101&schoolId=`.
 */
function confirmUrl(q: Record<string, string | number>): string {
  return `pages/client/home/confirmOrder?${Object.entries(q).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}`
}

async function balanceOf(token: string): Promise<number> {
  return Number((await api<{ balance: number }>('api/customer/info', undefined, token)).data.balance)
}

/**
 * The group test meets 6 while a paid order waits for its group to fill, and 2 once it has.
 */
async function statusOf(token: string, orderId: number): Promise<number> {
  const r = await api<{ orderStatus: number }>('api/order/orderDetail', { orderId, type: '1' }, token)
  return Number(r.data?.orderStatus)
}

describe.skipIf(noBrowser)('buying a course: confirmation, coupon and payment', () => {
  it('an online class bought alone with a coupon and paid from the balance lands on my courses', async () => {
    const login = await api<{ token: string }>('api/login/auth', { ...PARTNER, clientId: 'e2e' })
    const token = login.data.token
    // This account keeps its balance between runs, so the test can't expect a fixed figure and
    // works from this reading.
    const before = await balanceOf(token)
    // the whole road: the home list, the detail's "立即购买", confirmation, coupon, balance payment
    const { page, close } = await openApp('', { token })
    try {
      const home = page.locator('[data-page="pages/client/home/home"]')
      // `first()` because the same course may be shown more than once on the home screen.
      await home.locator('.course-card').filter({ hasText: ONLINE.name }).first().click()
      const detail = page.locator('[data-page="pages/client/home/referrerDetail"]')
      await expect.poll(() => detail.getByRole('heading', { name: ONLINE.name }).isVisible()).toBe(true)
      // Button names match by substring unless `exact` is set, so a longer label containing these
      // words would match too.
      await detail.getByRole('button', { name: '立即购买', exact: true }).click()
      // `ifgroup=1` stands for buying alone; the group test sends 2.
      await expect.poll(() => hash(page)).toContain(`pages/client/home/confirmOrder?courseid=${ONLINE.id}&ifgroup=1`)
      const confirm = page.locator('[data-page="pages/client/home/confirmOrder"]')
      await expect.poll(() => confirm.getByText(ONLINE.name).isVisible()).toBe(true)
      for (const t of ['订单信息', '课程价格', '请选择优惠劵', '合计 :', '¥199.00', '提交订单']) await expect.poll(visible(page, t), { message: t }).toBe(true)
      await settled(page)
      await screenshot(page, 'purchase-confirm')

      await page.getByText('请选择优惠劵').click()
      await expect.poll(visible(page, '选择优惠劵')).toBe(true)
      await expect.poll(visible(page, '通用劵')).toBe(true)
      await page.waitForTimeout(400)
      await screenshot(page, 'purchase-coupons')
      await page.locator('.coupon').filter({ hasText: '新人专享券' }).click()
      // The minus sign in this text is the full-width character, and a plain hyphen wouldn't
      // match. The coupon brings 199.00 down by 20 to 179.00, the sum that the route, the payment
      // page and the balance must agree on.
      await expect.poll(visible(page, '－¥20')).toBe(true)
      await expect.poll(visible(page, '¥179.00')).toBe(true)

      await page.getByRole('button', { name: '提交订单' }).click()
      await expect.poll(() => hash(page)).toContain('pages/client/user/payPage?orderNo=')
      expect(await hash(page)).toContain('actualpay=179.00&istype=1&datatype=2&isGroup=1')
      const pay = page.locator('[data-page="pages/client/user/payPage"]')
      await expect.poll(() => pay.getByText('¥179.00').isVisible()).toBe(true)
      for (const t of ['支付金额', '选择账户', '支付宝支付', '微信支付', '余额支付', '立即付款']) await expect.poll(visible(page, t), { message: t }).toBe(true)
      // The balance is kept back until that way of paying is chosen, hence none before the tap and
      // the formatted figure after it.
      expect(await page.getByText('你的余额：￥', { exact: false }).count()).toBe(0)
      await pay.getByRole('button', { name: /余额支付/ }).click()
      // Two decimals as on the screen: a balance of 500 is looked for as "500.00".
      await expect.poll(visible(page, `你的余额：￥${before.toFixed(2)}`)).toBe(true)
      await settled(page)
      await screenshot(page, 'purchase-pay-balance')

      await page.getByRole('button', { name: '立即付款' }).click()
      // Paying from the balance asks once more; the money is taken after this "确定", with no
      // provider's sheet in between.
      await expect.poll(visible(page, '您确定用余额支付吗')).toBe(true)
      await page.getByRole('button', { name: '确定' }).click()
      await expect.poll(visible(page, '支付成功')).toBe(true)
      await expect.poll(() => hash(page)).toBe('#/pages/client/study/Mycourse')
      const mine = page.locator('[data-page="pages/client/study/Mycourse"]')
      await expect.poll(() => mine.getByText(ONLINE.name).isVisible(), { timeout: 10000 }).toBe(true)
      await settled(page)
      await screenshot(page, 'purchase-my-courses')
      // Subtracting decimals can leave a tiny binary remainder, so the expected value is rounded
      // to cents: 500.5 − 179 = 321.5, times 100 is 32150, and back to 321.5.
      expect(await balanceOf(token)).toBe(Math.round((before - 179) * 100) / 100)
    } finally {
      await close()
    }
  })

  it('an offline class with a campus is paid through the Alipay sandbox and listed as paid', async () => {
    const user = await newUser()
    // The confirmation is opened directly, with the campus given as `schoolId: 1`; the online
    // classes leave that value empty.
    const { page, close } = await openApp(confirmUrl({ courseid: OFFLINE.id, ifgroup: 1, type: 1, schoolId: 1, datatype: 2 }), { token: user.token })
    try {
      await expect.poll(() => page.getByText(OFFLINE.name).first().isVisible()).toBe(true)
      // Two nearly equal texts: the row on the page writes 劵 and the panel it opens writes 券. As
      // the match is exact, finding the second one shows that the panel has opened.
      await expect.poll(visible(page, '您暂无优惠劵')).toBe(true)
      await page.getByText('您暂无优惠劵').click()
      await expect.poll(visible(page, '您暂无优惠券')).toBe(true)
      await page.getByRole('button', { name: '提交订单' }).click()
      await expect.poll(() => hash(page)).toContain('actualpay=1280.00')

      await page.getByRole('button', { name: '立即付款' }).click()
      // Looked up anew at each use, so the same locator finds the second sheet after the first has
      // been cancelled.
      const sheet = page.getByRole('dialog', { name: '支付宝（沙箱）' })
      await expect.poll(() => sheet.isVisible()).toBe(true)
      await expect.poll(() => sheet.getByText('¥1280.00').isVisible()).toBe(true)
      await settled(page)
      await screenshot(page, 'purchase-alipay-sandbox')

      // cancelling leaves the screen as it was; a new tap asks for a new payment
      await sheet.getByRole('button', { name: '取消' }).click()
      await expect.poll(() => sheet.count()).toBe(0)
      expect(await hash(page)).toContain('payPage')
      await page.getByRole('button', { name: '立即付款' }).click()
      await expect.poll(() => sheet.getByText('¥1280.00').isVisible()).toBe(true)
      await sheet.getByRole('button', { name: '确认支付' }).click()
      await expect.poll(visible(page, '支付成功')).toBe(true)
      await expect.poll(() => hash(page)).toBe('#/pages/client/study/Mycourse')

      // Moves to the order list inside the running app; a change of hash doesn't load the document
      // again.
      await page.evaluate(() => { window.location.hash = '#/pages/client/user/myOrder?type=4' })
      const row = page.locator('[data-page="pages/client/user/myOrder"] .order-card').filter({ hasText: OFFLINE.name })
      await expect.poll(() => row.getByText('已支付', { exact: true }).isVisible(), { timeout: 10000 }).toBe(true)
      await settled(page)
      await screenshot(page, 'purchase-orders-paid')
    } finally {
      await close()
    }
  })

  it('a failed settlement keeps "提交订单" off; "重试" settles and the order is paid at the amount shown', async () => {
    const user = await newUser()
    // The app starts on its home screen so that the interception below is in place before the
    // confirmation asks for its settlement.
    const { page, close } = await openApp('', { token: user.token })
    try {
      // the first settlement fails as a busy server would answer it; every later one reaches the server
      let refused = 0
      await page.route('**/api/order/settlement', async (route) => {
        // The counter is read before it is raised: the first request sees 0 and gets the made-up
        // answer, the second sees 1 and goes through to the server.
        if (refused++ > 0) return route.continue()
        // `fulfill` answers with HTTP status 200 unless told otherwise, so the failure lies in the
        // body's `code`, and the app has to read it there.
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, success: 0, message: '系统繁忙，请稍后再试', data: null }) })
      })
      await page.evaluate((r) => { window.location.hash = `#/${r}` }, confirmUrl({ courseid: ONLINE.id, ifgroup: 1, type: 1, schoolId: '', datatype: 2 }))
      const confirm = page.locator('[data-page="pages/client/home/confirmOrder"]')
      await expect.poll(() => confirm.getByRole('alert').getByText('系统繁忙，请稍后再试').isVisible()).toBe(true)
      const submit = confirm.getByRole('button', { name: '提交订单' })
      expect(await submit.isDisabled()).toBe(true)
      // A price that couldn't be settled must not appear as zero.
      expect(await confirm.getByText('¥0.00').count()).toBe(0)
      // `force` skips the check that the button is enabled, for which a normal click would wait
      // until it timed out. The unchanged route and the empty order list below show that the tap
      // had no effect.
      await submit.click({ force: true })
      await page.waitForTimeout(300)
      expect(await hash(page)).toContain('confirmOrder')
      await settled(page)
      await screenshot(page, 'purchase-confirm-settlement-failed')
      const orders = await api<{ records: unknown[] }>('api/order/orderPage', { type: 4, current: 1, size: 10 }, user.token)
      expect(orders.data.records).toHaveLength(0)

      await confirm.getByRole('button', { name: '重试' }).click()
      await expect.poll(() => confirm.getByText(ONLINE.name).isVisible()).toBe(true)
      await expect.poll(visible(page, '¥199.00')).toBe(true)
      // The button has to come back by itself once the retry has brought a price.
      await expect.poll(() => submit.isEnabled()).toBe(true)
      await submit.click()
      await expect.poll(() => hash(page)).toContain('actualpay=199.00&istype=1&datatype=2&isGroup=1')
      const pay = page.locator('[data-page="pages/client/user/payPage"]')
      await expect.poll(() => pay.getByText('¥199.00').isVisible()).toBe(true)
      await page.getByRole('button', { name: '立即付款' }).click()
      const sheet = page.getByRole('dialog', { name: '支付宝（沙箱）' })
      // the provider is asked for the amount the page showed
      await expect.poll(() => sheet.getByText('¥199.00').isVisible()).toBe(true)
      await sheet.getByRole('button', { name: '确认支付' }).click()
      await expect.poll(visible(page, '支付成功')).toBe(true)
      const paid = await api<{ records: Array<{ orderId: number; orderStatus: number; price: number }> }>('api/order/orderPage', { type: 4, current: 1, size: 10 }, user.token)
      // Exactly one order, and paid: neither the failed settlement nor the forced tap left another
      // one behind.
      expect(paid.data.records.map((o) => o.orderStatus)).toEqual([2])
      const detail = await api<{ pricePay: number }>('api/order/orderDetail', { orderId: paid.data.records[0].orderId, type: '1' }, user.token)
      // The last link in the chain: the price stored with the order equals the 199.00 shown on the
      // page and on the sheet.
      expect(Number(detail.data.pricePay)).toBe(199)
    } finally {
      await close()
    }
  })

  it('a second user joins the group the first opened; both orders are paid once it is full', async () => {
    const [leader, member] = await Promise.all([newUser(), newUser()])
    // A course no other test reads, so the group opened here changes nothing they look at.
    const { page, close } = await openApp('pages/client/user/myOrder?type=4', { token: member.token })
    // Waits until the app is running, since the group's route is set by changing the hash in this
    // same page.
    await expect.poll(visible(page, '我的订单')).toBe(true)
    // The leader opens the group by paying for it through the Alipay sandbox, as a provider would report it.
    const created = await api<number>('api/order/createOrder', { id: GROUP.id, type: 1, isGroup: 2, couponId: '' }, leader.token)
    // The message is empty on success. Comparing it instead of the code puts the server's reason
    // into the failure.
    expect(created.message).toBe('')
    const leaderOrder = Number(created.data)
    const prepared = await api<{ body: string }>('api/order/payOrder', { orderId: leaderOrder, payType: 1 }, leader.token)
    // The leader has no page open, so the signed text goes straight to the sandbox, where the
    // member pays by tapping the sheet.
    const notified = await fetch(`${baseUrl}sandbox/pay/alipay/notify`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: prepared.data.body })
    expect(((await notified.json()) as { code: number }).code).toBe(200)
    // The leader has paid, but the group is one short, so the order waits at 6.
    expect(await statusOf(leader.token, leaderOrder)).toBe(6)

    // The payment's answer isn't used to learn the group's id; the group is found by its leader's
    // nickname in the course's list instead. That needs a nickname no other leader there has, and
    // a group within the first 50 records.
    const nickname = (await api<{ nickname: string }>('api/customer/info', undefined, leader.token)).data.nickname
    const groups = await api<{ records: Array<{ id: number; nickname: string }> }>('api/group/page', { demandCourseId: GROUP.id, current: 1, size: 50 }, member.token)
    const group = groups.data.records.find((g) => g.nickname === nickname)
    // Stops the test here when the group isn't listed; the `!` below silences the type check and
    // would do nothing at run time.
    expect(group).toBeDefined()
    const route = confirmUrl({ courseid: GROUP.id, ifgroup: 2, type: 1, schoolId: '', datatype: 2, groupId: group!.id })
    // The function runs in the browser and can't see the test's variables, so the route is passed
    // in as an argument.
    await page.evaluate((r) => { window.location.hash = `#/${r}` }, route)
    try {
      await expect.poll(visible(page, '拼团价格')).toBe(true)
      await expect.poll(() => page.getByText('¥99.00').isVisible()).toBe(true)
      // The coupon row is absent when buying in a group, where the group price of 99.00 applies.
      expect(await page.getByText('优惠劵', { exact: true }).count()).toBe(0)
      await settled(page)
      await screenshot(page, 'purchase-confirm-group')
      await page.getByRole('button', { name: '提交订单' }).click()
      await expect.poll(() => hash(page)).toContain('isGroup=2')

      // The choice of provider decides which sheet opens, so it is looked for under the WeChat
      // title and not the Alipay one.
      await page.getByRole('button', { name: /微信支付/ }).click()
      await page.getByRole('button', { name: '立即付款' }).click()
      const sheet = page.getByRole('dialog', { name: '微信支付（沙箱）' })
      await expect.poll(() => sheet.getByText('¥99.00').isVisible()).toBe(true)
      await settled(page)
      await screenshot(page, 'purchase-wxpay-sandbox')
      await sheet.getByRole('button', { name: '确认支付' }).click()
      await expect.poll(visible(page, '支付成功')).toBe(true)
      // A group purchase ends on the order list, whereas the classes bought alone above end on my
      // courses.
      await expect.poll(() => hash(page)).toBe('#/pages/client/user/myOrder?type=4')
      const row = page.locator('[data-page="pages/client/user/myOrder"] .order-card').filter({ hasText: GROUP.name })
      await expect.poll(() => row.getByText('已支付', { exact: true }).isVisible(), { timeout: 10000 }).toBe(true)
      await settled(page)
      await screenshot(page, 'purchase-group-paid')
      // The leader has done nothing since the 6 read above; it was the member's payment that
      // filled the group and settled both orders.
      expect(await statusOf(leader.token, leaderOrder)).toBe(2)
    } finally {
      await close()
    }
  })
})
