/*
 * Works the app's dialogs, sheets and tabs with keys alone and checks where the focus goes. The
 * usual path is `press` on a control to open a dialog, `holdsFocus` to check that Tab cannot leave
 * it, Escape or a button to close it, and `focused` to see which element has the focus afterwards.
 * A second group checks landmarks, field names, the login tabs and toasts. Tests that need a login
 * register their own account and hand its token to `openApp`, so orders and coupons stay separate.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { api, baseUrl, newUser, noBrowser, openApp, useBrowser } from './harness'

useBrowser()

/** The focused element: its role-ish tag, its text or name, and whether it is the body. */
const focused = (page: Page) => page.evaluate(() => {
  const a = document.activeElement
  // Focus that was lost falls back to the body, so this value shows up plainly in a failed
  // comparison.
  if (!a || a === document.body) return 'body'
  // An `aria-label` wins over the text, and the result is cut to 20 characters, as in `button
  // 立即付款`. Controls whose text goes on after the label are therefore compared by their beginning.
  return `${a.tagName.toLowerCase()} ${(a.getAttribute('aria-label') ?? a.textContent ?? '').trim().slice(0, 20)}`
})
/**
 * An element contains itself, so focus on the dialog's own container counts as inside.
 */
const inside = (dialog: Locator) => dialog.evaluate((el) => el.contains(document.activeElement))

/** Opens with the keyboard (Enter on the control, focused by Tab order), as a reader without a pointer does. */
async function press(control: Locator): Promise<void> {
  // The control really has the focus when the dialog opens, which the later checks that it is
  // given back depend on.
  await control.focus()
  await control.press('Enter')
}

/** The dialog is named, modal, has the focus, and Tab and Shift+Tab go round inside it. */
async function holdsFocus(page: Page, dialog: Locator): Promise<void> {
  await expect.poll(() => dialog.isVisible()).toBe(true)
  expect(await dialog.getAttribute('aria-modal')).toBe('true')
  // Polled because the focus may move in a moment after the dialog becomes visible.
  await expect.poll(() => inside(dialog)).toBe(true)
  // Five steps forward go past the end of a dialog with fewer than five stops, and three steps
  // back try the other direction.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    // Checked after each key, since focus that slipped out and came back would go unnoticed at the
    // end. The message names the key that let it out.
    expect(await inside(dialog), `after ${key}`).toBe(true)
  }
}

/**
 * Creates the order and stops there, unlike `buyCourse`, so it can still be paid or cancelled in
 * the test.
 */
async function unpaidOrder(token: string): Promise<number> {
  const created = await api<number>('api/order/createOrder', { id: 101, type: 1, isGroup: 1 }, token)
  return Number(created.data)
}

describe.skipIf(noBrowser)('dialogs and sheets by keyboard', () => {
  it('the balance confirm and the payment sheet hold the focus, close on Escape and give it back to "立即付款"', async () => {
    const user = await newUser()
    const orderNo = await unpaidOrder(user.token)
    const { page, close } = await openApp(`pages/client/user/payPage?orderNo=${orderNo}&actualpay=199.00&istype=1&datatype=2&isGroup=1`, { token: user.token })
    try {
      const pay = page.locator('[data-page="pages/client/user/payPage"]')
      const submit = pay.getByRole('button', { name: '立即付款' })
      // the chosen method is exposed as pressed
      await press(pay.getByRole('button', { name: /余额支付/ }))
      await expect.poll(() => pay.getByRole('button', { name: /余额支付/ }).getAttribute('aria-pressed')).toBe('true')
      // Choosing one method must leave the other unpressed.
      expect(await pay.getByRole('button', { name: /支付宝支付/ }).getAttribute('aria-pressed')).toBe('false')

      // the button is off while its confirm is open, and comes back with the focus once it is cancelled
      await press(submit)
      // With the balance chosen, the pay button asks for confirmation first; with Alipay chosen,
      // further down, the same button opens the sandbox sheet.
      const confirm = page.getByRole('dialog', { name: '温馨提示' })
      await holdsFocus(page, confirm)
      expect(await confirm.getAttribute('aria-describedby')).toBeTruthy()
      await page.keyboard.press('Escape')
      await expect.poll(() => confirm.isVisible()).toBe(false)
      await expect.poll(() => focused(page)).toBe('button 立即付款')

      // cancelled by its button, the same
      await press(submit)
      await expect.poll(() => confirm.isVisible()).toBe(true)
      // Closing by the button takes a different path from Escape, so the return of the focus is
      // checked for both.
      await press(confirm.getByRole('button', { name: '取消' }))
      await expect.poll(() => focused(page)).toBe('button 立即付款')

      await press(pay.getByRole('button', { name: /支付宝支付/ }))
      await press(submit)
      const sheet = page.getByRole('dialog', { name: '支付宝（沙箱）' })
      await holdsFocus(page, sheet)
      await page.keyboard.press('Escape')
      // The sheet has to leave the document, while for the confirm above it is enough to be
      // hidden.
      await expect.poll(() => sheet.count()).toBe(0)
      await expect.poll(() => focused(page)).toBe('button 立即付款')
      // nothing was paid
      expect(page.url()).toContain('payPage')
    } finally {
      await close()
    }
  })

  it('the coupon panel is a named modal with a named close, and gives the focus back to the coupon row', async () => {
    const user = await newUser()
    // collected as the app does it, by a form
    const collected = await fetch(`${baseUrl}api/user/coupon/convert`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${user.token}` }, body: 'couponId=3',
    })
    // Stops here if the coupon was not collected; without it the row would have nothing to choose
    // from.
    expect(Number(((await collected.json()) as { success: number }).success)).toBe(1)
    const { page, close } = await openApp('pages/client/home/confirmOrder?courseid=101&ifgroup=1&type=1&datatype=2', { token: user.token })
    try {
      const confirm = page.locator('[data-page="pages/client/home/confirmOrder"]')
      const row = confirm.getByRole('button', { name: /优惠劵/ })
      // Waits until the row knows about the coupon. An account without one gets a different text
      // here, and pressing the row then brings a toast, as the last test shows.
      await expect.poll(() => row.textContent()).toContain('请选择优惠劵')
      const panel = page.getByRole('dialog', { name: '选择优惠劵' })

      await press(row)
      await holdsFocus(page, panel)
      await page.keyboard.press('Escape')
      await expect.poll(() => panel.isVisible()).toBe(false)
      // The row's text continues after its label, so only the beginning is compared.
      await expect.poll(() => focused(page)).toContain('button 优惠劵')

      await press(row)
      // Waits for the focus to arrive in the panel before the close button is pressed, so a late
      // move of the focus cannot interfere.
      await expect.poll(() => inside(panel)).toBe(true)
      await press(panel.getByRole('button', { name: '关闭' }))
      await expect.poll(() => focused(page)).toContain('button 优惠劵')

      // a coupon chosen: pressed, the panel closes and the row has the focus with the new text
      await press(row)
      const coupon = panel.getByRole('button', { name: /几何提升班专享券/ })
      await press(coupon)
      await expect.poll(() => panel.isVisible()).toBe(false)
      // After the choice the row shows a deduction, a full-width minus and an amount, in place of
      // the invitation to choose.
      await expect.poll(() => focused(page)).toMatch(/^button 优惠劵\s*－¥/)
      await press(row)
      // Opening the panel again shows that the choice was kept; the locator looks the coupon up
      // afresh.
      await expect.poll(() => coupon.getAttribute('aria-pressed')).toBe('true')
    } finally {
      await close()
    }
  })

  it('the campus picker holds the focus and gives it back to "立即购买" on Escape', async () => {
    const user = await newUser()
    const { page, close } = await openApp('pages/client/home/referrerDetail?courseid=102', { token: user.token })
    try {
      const detail = page.locator('[data-page="pages/client/home/referrerDetail"]')
      const buy = detail.getByRole('button', { name: '立即购买' })
      // A disabled button cannot take the focus, so pressing it any earlier would open nothing.
      await expect.poll(() => buy.isEnabled()).toBe(true)
      await press(buy)
      const picker = page.getByRole('dialog', { name: '选择校区' })
      await holdsFocus(page, picker)
      await page.keyboard.press('Escape')
      await expect.poll(() => picker.isVisible()).toBe(false)
      await expect.poll(() => focused(page)).toBe('button 立即购买')
    } finally {
      await close()
    }
  })

  it('the logout dialog is named by its question, cancels on Escape and gives the focus back', async () => {
    const user = await newUser()
    const { page, close } = await openApp('pages/client/user/setting', { token: user.token })
    try {
      const logout = page.locator('[data-page="pages/client/user/setting"]').getByRole('button', { name: '退出登录' })
      await press(logout)
      const dialog = page.getByRole('dialog', { name: '确定退出登录？' })
      await holdsFocus(page, dialog)
      await page.keyboard.press('Escape')
      await expect.poll(() => dialog.isVisible()).toBe(false)
      await expect.poll(() => focused(page)).toBe('button 退出登录')
      // Escape must not log out. The token is stored as JSON text with quotes around it, hence
      // `toContain`.
      expect(await page.evaluate(() => window.localStorage.getItem('app_login_token'))).toContain(user.token)
    } finally {
      await close()
    }
  })

  it('an action sheet holds the focus and closes on Escape, choosing nothing', async () => {
    const user = await newUser()
    const { page, close } = await openApp('pages/client/user/setting', { token: user.token })
    try {
      const item = page.locator('[data-page="pages/client/user/setting"]').getByRole('button', { name: /深色模式/ })
      // The text from before is compared again at the end, to show that Escape changed no setting.
      const before = await item.textContent()
      await press(item)
      const sheet = page.locator('.van-action-sheet')
      await holdsFocus(page, sheet)
      await page.keyboard.press('Escape')
      await expect.poll(() => sheet.isVisible()).toBe(false)
      await expect.poll(() => focused(page)).toMatch(/^button 深色模式/)
      expect(await item.textContent()).toBe(before)
    } finally {
      await close()
    }
  })

  it('after an order is cancelled its page is gone: the focus goes to the page now on top, not the body', async () => {
    const user = await newUser()
    const orderId = await unpaidOrder(user.token)
    const { page, close } = await openApp(`pages/client/user/orderDetails?orderStatus=1&orderid=${orderId}`, { token: user.token })
    try {
      const detail = page.locator('[data-page="pages/client/user/orderDetails"]')
      const cancel = detail.getByRole('button', { name: '取消订单' })
      await press(cancel)
      const dialog = page.getByRole('dialog', { name: '取消订单' })
      await holdsFocus(page, dialog)
      await press(dialog.getByRole('button', { name: '确定' }))
      // The button that opened the dialog disappears with its page, so there is nothing to give
      // the focus back to.
      await expect.poll(() => detail.count()).toBe(0)
      // `focused` starts with the tag name, so this matches a `main` element whatever its text is.
      await expect.poll(() => focused(page)).toMatch(/^main/)
      // Focus on a covered page would also be a `main`, so this makes sure that no ancestor is
      // inert.
      expect(await page.evaluate(() => !document.activeElement?.closest('[inert]'))).toBe(true)
    } finally {
      await close()
    }
  })
})

describe.skipIf(noBrowser)('landmarks, names and toasts', () => {
  it.each([
    ['a tab page', 'pages/client/home/home', true],
    ['a pushed page', 'pages/client/user/setting', false],
  ])('%s has one main region, a navigation only with the tab bar, and no empty heading', async (_name, path, withTabs) => {
    const user = await newUser()
    const { page, close } = await openApp(path, { token: user.token })
    try {
      const top = page.locator(`[data-page="${path}"]`)
      await expect.poll(() => top.getByRole('main').count()).toBe(1)
      // covered pages are inert, out of the reader's reach
      await expect.poll(() => page.getByRole('main').count()).toBe(1)
      // Asked for by name, so another navigation, such as the city index, would not be counted.
      expect(await page.getByRole('navigation', { name: '主导航' }).count()).toBe(withTabs ? 1 : 0)
      // This CSS query also finds headings on covered pages, so those under `inert` are filtered
      // out by hand. Text made only of spaces counts as empty.
      const empty = await page.locator('h1, h2, h3').evaluateAll((hs) => hs.filter((h) => !h.closest('[inert]') && !h.textContent?.trim()).length)
      expect(empty).toBe(0)
    } finally {
      await close()
    }
  })

  it.each([
    ['login', 'pages/client/login/login', ['手机号', '密码']],
    ['registration', 'pages/client/login/register/register', ['手机号', '验证码', '密码', '确认密码']],
    ['password recovery', 'pages/client/login/forgetpassword/forgetpassword', ['手机号', '验证码', '新密码', '确认新密码']],
  ])('the fields of %s are named', async (_name, path, names) => {
    const { page, close } = await openApp(path)
    try {
      const top = page.locator(`[data-page="${path}"]`)
      // A password input has no textbox role, so the label lookup is what finds it. Exact names
      // keep `密码` from being satisfied by `确认密码`, and the message tells which field was missing.
      for (const name of names) await expect.poll(() => top.getByRole('textbox', { name, exact: true }).or(top.getByLabel(name, { exact: true })).count(), { message: name }).toBeGreaterThan(0)
    } finally {
      await close()
    }
  })

  it('the login tabs name the panel that is there, and the arrows move between them', async () => {
    const { page, close } = await openApp('pages/client/login/login')
    try {
      const top = page.locator('[data-page="pages/client/login/login"]')
      const byPassword = top.getByRole('tab', { name: '密码登录' })
      await expect.poll(() => byPassword.getAttribute('aria-selected')).toBe('true')
      const panel = top.getByRole('tabpanel', { name: '密码登录' })
      // The tab must point at the panel that is in the document, not at an id that belongs to
      // nothing.
      expect(await panel.getAttribute('id')).toBe(await byPassword.getAttribute('aria-controls'))
      await byPassword.focus()
      await page.keyboard.press('ArrowRight')
      // The arrow alone switches the panel; no Enter is pressed.
      await expect.poll(() => top.getByRole('tabpanel', { name: '验证码登录' }).isVisible()).toBe(true)
      // It reads `button` although the role is tab, because `focused` reports the tag.
      await expect.poll(() => focused(page)).toBe('button 验证码登录')
      await expect.poll(() => top.getByLabel('验证码', { exact: true }).isVisible()).toBe(true)
    } finally {
      await close()
    }
  })

  it('a toast is read out but never takes the Tab key', async () => {
    const user = await newUser()
    const { page, close } = await openApp('pages/client/home/confirmOrder?courseid=101&ifgroup=1&type=1&datatype=2', { token: user.token })
    try {
      const row = page.locator('[data-page="pages/client/home/confirmOrder"]').getByRole('button', { name: /优惠劵/ })
      // A fresh account has no coupons; the row must have learned this before it is pressed, as
      // the toast depends on it.
      await expect.poll(() => row.textContent()).toContain('您暂无优惠劵')
      await press(row)
      // The toast is spelled with `券` and the row with `劵`, so the two texts cannot be swapped in
      // these checks.
      const toast = page.getByRole('status').filter({ hasText: '您暂无优惠券' })
      await expect.poll(() => toast.isVisible()).toBe(true)
      expect(await toast.getAttribute('tabindex')).toBeNull()
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab')
        // Checked at every step, because a single stop on the toast would already interrupt a
        // reader moving through the page.
        expect(await toast.evaluate((el) => el.contains(document.activeElement))).toBe(false)
      }
    } finally {
      await close()
    }
  })
})
