/*
 * Takes a course order through its life in the app: an unpaid order is cancelled, a paid one is
 * reviewed, and a bought course turns up on the study tab. Each test makes its own user and
 * prepares the order through the API with `placeOrder` and, where needed, `payOrder`, before the
 * page that should show it is opened with that user's token. From there the page is driven by
 * clicks, and `statusOf` asks the server for the order's status, so the screen and the stored
 * state are both checked. The tests share no user or order, just the course constants, which must
 * match a course the server has.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, baseUrl, newUser, noBrowser, openApp, screenshot, useBrowser } from './harness'

useBrowser()

/**
 * The id goes into `createOrder` and comes back in the route the last test ends on; the name is
 * how the cards are found on the screens. Both must belong to the same course.
 */
const COURSE = 101
const COURSE_NAME = '初二数学·几何综合提升班'

/** An unpaid order of the group class, bought alone. */
async function placeOrder(token: string): Promise<number> {
  // For this call the answer's `data` is the bare order id. Any code but 200 throws here with the
  // server's message, so a test doesn't go on with an id that names no order.
  const created = await api<number>('api/order/createOrder', { id: COURSE, type: 1, isGroup: 1 }, token)
  if (Number(created.code) !== 200) throw new Error(`createOrder: ${created.message}`)
  return Number(created.data)
}

/**
 * Pays an order as the Alipay sandbox would: a fresh account has no balance for a wallet payment, so the signed
 * order text goes back to the sandbox's notification, like a provider's.
 */
async function payOrder(token: string, orderId: number): Promise<void> {
  // This call prepares the payment and hands back the text to sign off; the order moves on once
  // the notification below has been accepted. Both steps throw on failure, so a caller that
  // returns from here can count on a paid order.
  const prepared = await api<{ body: string }>('api/order/payOrder', { orderId, payType: 1 }, token)
  if (Number(prepared.code) !== 200) throw new Error(`payOrder: ${prepared.message}`)
  // The text is posted exactly as received, as plain text and without the user's token, because
  // the notification speaks for the provider and not for the user.
  const res = await fetch(`${baseUrl}sandbox/pay/alipay/notify`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: prepared.data.body })
  const notified = (await res.json()) as { code: number; message: string }
  if (Number(notified.code) !== 200) throw new Error(`notify: ${notified.message}`)
}

/**
 * The tests below meet 1 for an unpaid order, 4 for a cancelled one and 3 for a reviewed one. An
 * answer without `data` gives NaN, which equals none of these, so the caller's expectation fails.
 */
async function statusOf(token: string, orderId: number): Promise<number> {
  const r = await api<{ orderStatus: number }>('api/order/orderDetail', { orderId, type: '1' }, token)
  return Number(r.data?.orderStatus)
}

const hash = (page: Page) => page.evaluate(() => window.location.hash)

/** Screenshots wait for the loading indicator and the toasts to go. */
async function settled(page: Page): Promise<void> {
  // `isVisible` answers at once, and with false for an element that isn't there, so this also
  // passes before any loading has begun. Callers therefore poll for the content they expect first.
  await expect.poll(() => page.getByText('请稍候...').isVisible()).toBe(false)
  // pictures fade in
  await page.waitForTimeout(400)
}

// Without a browser the whole suite is skipped instead of failing.
describe.skipIf(noBrowser)('course orders and the study tab', () => {
  it('cancels an unpaid order from its detail, after which the list has no unpaid order', async () => {
    const user = await newUser()
    const orderId = await placeOrder(user.token)
    const { page, close } = await openApp('pages/client/user/myOrder?type=1', { token: user.token })
    try {
      const list = page.locator('[data-page="pages/client/user/myOrder"]')
      const row = list.locator('.order-card').filter({ hasText: COURSE_NAME })
      await expect.poll(() => row.isVisible()).toBe(true)
      // `message` puts the text into the failure; without it the loop would report a bare true
      // against false and not say which label is absent.
      for (const t of ['待支付', '取消订单', '去支付', '¥199.00']) await expect.poll(() => row.getByText(t, { exact: true }).isVisible(), { message: t }).toBe(true)
      await settled(page)
      await screenshot(page, 'orders-list-unpaid')

      // the row's own buttons only open the detail
      await row.getByRole('button', { name: '取消订单' }).click()
      await expect.poll(() => hash(page)).toContain(`orderDetails?orderStatus=1&orderid=${orderId}`)
      const detail = page.locator('[data-page="pages/client/user/orderDetails"]')
      // `first()` is there because a text such as the price may stand in several places, and
      // `isVisible` throws when a locator matches more than one element.
      for (const t of ['超时未付款会自动取消订单哦~', '名额紧张', '课程信息', '支付信息', '订单信息', '¥199.00']) {
        await expect.poll(() => detail.getByText(t, { exact: true }).first().isVisible(), { message: t }).toBe(true)
      }
      // Still 1 after the row's "取消订单" was tapped: the order is given up by the detail's button
      // and its dialog, not by the one in the list.
      expect(await statusOf(user.token, orderId)).toBe(1)
      await settled(page)
      await screenshot(page, 'orders-detail-unpaid')

      await detail.getByRole('button', { name: '取消订单' }).click()
      const dialog = page.getByRole('dialog')
      await expect.poll(() => dialog.getByText('您确定取消订单吗?').isVisible()).toBe(true)
      await screenshot(page, 'orders-cancel-confirm')
      await dialog.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => page.getByText('取消成功').isVisible()).toBe(true)
      // The app goes back to the same tab it was opened on. `list` is looked up again at each use,
      // so the locator made before the detail was opened still serves here.
      await expect.poll(() => hash(page)).toBe('#/pages/client/user/myOrder?type=1')
      await expect.poll(() => list.getByText('~ 空空如也 ~').isVisible()).toBe(true)
      expect(await statusOf(user.token, orderId)).toBe(4)

      // A cancelled order leaves the unpaid tab but is kept under "全部".
      await list.getByRole('tab', { name: '全部' }).click()
      await expect.poll(() => list.locator('.order-card').filter({ hasText: '已取消' }).isVisible()).toBe(true)
      await expect.poll(() => page.getByText('取消成功').isVisible(), { timeout: 5000 }).toBe(false)
      await screenshot(page, 'orders-list-cancelled')
    } finally {
      // Closing in `finally` releases the page even when an expectation above has thrown.
      await close()
    }
  })

  it('reviews a paid order, which then shows under "已完成"', async () => {
    const user = await newUser()
    const orderId = await placeOrder(user.token)
    // Paid before the app opens, so the first load of the `type=2` tab already has the order.
    await payOrder(user.token, orderId)
    const { page, close } = await openApp('pages/client/user/myOrder?type=2', { token: user.token })
    try {
      const list = page.locator('[data-page="pages/client/user/myOrder"]')
      const row = list.locator('.order-card').filter({ hasText: COURSE_NAME })
      await expect.poll(() => row.getByText('已支付', { exact: true }).isVisible()).toBe(true)
      await row.click()
      const detail = page.locator('[data-page="pages/client/user/orderDetails"]')
      await expect.poll(() => detail.getByText('课程已支付，快去学习吧~').isVisible()).toBe(true)
      await settled(page)
      await screenshot(page, 'orders-detail-paid')
      await detail.getByRole('button', { name: '去评价' }).click()

      const review = page.locator('[data-page="pages/client/user/evaluatepj"]')
      await expect.poll(() => review.getByText(COURSE_NAME).isVisible()).toBe(true)
      await review.getByRole('radio', { name: '4星' }).click()
      const tags = review.locator('.review__tag')
      // `count()` doesn't wait for elements, so the poll holds the test until there are at least
      // two tags, the second and the first of which are tapped next.
      await expect.poll(() => tags.count()).toBeGreaterThan(1)
      await tags.nth(1).click()
      await tags.nth(0).click()
      await review.getByPlaceholder('说说您的感受').fill('老师讲得很清楚，几何辅助线终于会了。')
      await settled(page)
      await screenshot(page, 'orders-review')
      await review.getByRole('button', { name: '提交' }).click()
      await expect.poll(() => page.getByText('评价成功').isVisible()).toBe(true)
      await expect.poll(() => hash(page)).toBe('#/pages/client/user/myOrder?type=2')
      // The review moves the order from paid to completed, so the tab it was opened from is now
      // empty.
      await expect.poll(() => list.getByText('~ 空空如也 ~').isVisible()).toBe(true)
      expect(await statusOf(user.token, orderId)).toBe(3)

      await list.getByRole('tab', { name: '已完成' }).click()
      const done = list.locator('.order-card').filter({ hasText: COURSE_NAME })
      await expect.poll(() => done.getByText('已完成', { exact: true }).isVisible()).toBe(true)
      await expect.poll(() => page.getByText('评价成功').isVisible(), { timeout: 5000 }).toBe(false)
      await screenshot(page, 'orders-list-completed')
    } finally {
      await close()
    }
  })

  it('the study tab shows a bought course and opens the list of bought courses', async () => {
    const user = await newUser()
    // The empty state is read in a page of its own, closed before the purchase, so the second page
    // loads the study tab with the course already bought.
    const empty = await openApp('pages/client/study/study', { token: user.token })
    try {
      await expect.poll(() => empty.page.getByText('暂无课程').isVisible()).toBe(true)
      await screenshot(empty.page, 'study-empty')
    } finally {
      await empty.close()
    }

    // The inner call finishes first and its order id is handed to `payOrder`.
    await payOrder(user.token, await placeOrder(user.token))
    const { page, close } = await openApp('pages/client/study/study', { token: user.token })
    try {
      const tab = page.locator('[data-page="pages/client/study/study"]')
      await expect.poll(() => tab.getByText(COURSE_NAME).isVisible()).toBe(true)
      await expect.poll(() => tab.getByText('去学习').isVisible()).toBe(true)
      await settled(page)
      await screenshot(page, 'study-tab')

      // The first tap on the name leads to the list of bought courses; it takes the second one, in
      // that list, to open the course itself.
      await tab.getByText(COURSE_NAME).click()
      await expect.poll(() => hash(page)).toBe('#/pages/client/study/Mycourse')
      const courses = page.locator('[data-page="pages/client/study/Mycourse"]')
      await expect.poll(() => courses.getByText(COURSE_NAME).isVisible()).toBe(true)
      await settled(page)
      await screenshot(page, 'study-my-courses')
      await courses.getByText(COURSE_NAME).click()
      await expect.poll(() => hash(page)).toBe(`#/pages/client/study/courseDetail?mycourseid=${COURSE}`)
    } finally {
      await close()
    }
  })
})
