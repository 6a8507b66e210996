/*
 * Exercises the points shop with its address book, and the wallet top-up, each from the screen
 * down to the figures the server holds. The redemption logs in to an existing account that has
 * points and compares with a reading taken beforehand, since that account's figures change with
 * each run; the other tests start from a new user and can expect exact values. Addresses and
 * refusals are set up or checked through the API, while the steps under test are done by tapping.
 * `on` ties a locator to one screen and `visible` supplies the condition to poll, so that a step
 * starts when the one before it has shown its result.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, newUser, noBrowser, openApp, screenshot, useBrowser } from './harness'

useBrowser()

/**
 * The redemption spends this account's points for good, so it needs at least 600 left for the test
 * to pass.
 */
const STUDENT = { account: '13800138000', password: 'quillory123' }
/**
 * Three pens cost 3 × 200 = 600. The order list below checks that sum as a literal, so a new price
 * has to be changed there as well.
 */
const PEN = { id: 1, name: '按动中性笔 12支装', integral: 200 }
/**
 * No price is kept here: the test just relies on the lamp costing more points than a new user has.
 */
const LAMP = { id: 4, name: '护眼学习台灯' }
/**
 * The body for an address insert, with an empty `id` because the record is new. The app shows the
 * parts run together, so `street('文三路90号')` reads as "浙江省杭州市西湖区文三路90号" on the order.
 */
const street = (word: string) => ({
  id: '', consigneeUsername: '测试收货人', consigneeMobile: '13912345678', provinceName: '浙江省', cityName: '杭州市', areasName: '西湖区',
  address: word, isDefault: '1',
})

/**
 * Returns a function and not a result, so it can be handed straight to `expect.poll`, which calls
 * it again on each try. With `exact` the whole text must match, and `first()` allows it to occur
 * more than once.
 */
const visible = (page: Page, text: string) => () => page.getByText(text, { exact: true }).first().isVisible()
const hash = (page: Page) => page.evaluate(() => window.location.hash)
/**
 * The attribute has to match in full, so `path` is the screen's name under `pages/client/user/`
 * without any query.
 */
const on = (page: Page, path: string) => page.locator(`[data-page="pages/client/user/${path}"]`)

async function settled(page: Page): Promise<void> {
  // Counts just the toasts that are visible, so one that is hidden but still in the document
  // doesn't hold up the test.
  await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 5000 }).toBe(0)
  // pictures fade in
  await page.waitForTimeout(500)
}

/**
 * Reads the figures from the server, independent of what a screen shows.
 */
async function infoOf(token: string): Promise<{ integral: number; balance: number }> {
  const r = await api<{ integral: number; balance: number }>('api/customer/info', undefined, token)
  return r.data
}

/** Confirms the app's "温馨提示" dialog. */
async function confirmDialog(page: Page): Promise<void> {
  // The dialog is picked by its question, so "确定" is pressed in this one and not in some other
  // dialog.
  const dialog = page.locator('.van-dialog').filter({ hasText: '您确定兑换该商品吗' })
  await expect.poll(() => dialog.isVisible()).toBe(true)
  await dialog.getByRole('button', { name: '确定' }).click()
}

describe.skipIf(noBrowser)('points shop and redemption', () => {
  it('redeems three pens from the shop: the points fall by three times the price and the order shows its courier fields', async () => {
    const login = await api<{ token: string }>('api/login/auth', { ...STUDENT, clientId: 'e2e' })
    const token = login.data.token
    // Read before the app opens; the expected value after the redemption is worked out from this
    // figure.
    const before = await infoOf(token)
    const { page, close } = await openApp('pages/client/user/integralShop', { token })
    try {
      const shop = on(page, 'integralShop')
      await expect.poll(() => shop.getByText('——— 积分兑换 ———').isVisible()).toBe(true)
      await expect.poll(() => shop.locator('.tile').filter({ hasText: PEN.name }).isVisible()).toBe(true)
      await settled(page)
      await screenshot(page, 'points-shop')

      await shop.locator('.tile').filter({ hasText: PEN.name }).click()
      const goods = on(page, 'jfgoodsdetais')
      await expect.poll(() => goods.getByRole('heading', { name: PEN.name }).isVisible()).toBe(true)
      await expect.poll(() => goods.getByText('1件').isVisible()).toBe(true)
      await settled(page)
      await screenshot(page, 'points-goods')

      await goods.getByRole('button', { name: '立即兑换' }).click()
      const order = on(page, 'sureOrder')
      // The recipient is already filled in for this account, so no address has to be picked here.
      await expect.poll(() => order.getByText('林小羽 13800138000').isVisible()).toBe(true)
      // The quantity starts at one, so two taps make three: the page must then show 积分600 and x3.
      await order.getByRole('button', { name: '增加' }).click()
      await order.getByRole('button', { name: '增加' }).click()
      await expect.poll(() => order.getByText(`积分${PEN.integral * 3}`).isVisible()).toBe(true)
      await expect.poll(() => order.getByText('x3').isVisible()).toBe(true)
      await settled(page)
      await screenshot(page, 'points-confirm')

      await order.getByRole('button', { name: '去兑换' }).click()
      await confirmDialog(page)
      await expect.poll(visible(page, '兑换成功')).toBe(true)
      await expect.poll(() => hash(page)).toBe('#/pages/client/user/Integralorder')
      // With 1000 points before, 400 must be left. The app has reported success and changed
      // screens by now, so the server has already booked the redemption.
      expect((await infoOf(token)).integral).toBe(before.integral - PEN.integral * 3)

      const orders = on(page, 'Integralorder')
      // `first()` expects the newest order at the top of the list.
      await expect.poll(() => orders.locator('.order').first().getByText('合计600积分').isVisible()).toBe(true)
      await settled(page)
      await screenshot(page, 'points-orders')
      // a seeded order that has been shipped
      await orders.locator('.order').filter({ hasText: 'A5 活页笔记本' }).click()
      const detail = on(page, 'integralDetails')
      for (const t of ['兑换成功', '快递单号', 'SF1402385561927', '快递公司', '顺丰速运']) await expect.poll(() => detail.getByText(t, { exact: true }).isVisible(), { message: t }).toBe(true)
      await settled(page)
      await screenshot(page, 'points-order-detail')

      // the points screen asks the figure again
      await page.evaluate(() => { window.location.hash = '#/pages/client/user/Myjifen' })
      const mine = on(page, 'Myjifen')
      // Changing the hash doesn't reload the document, so a figure kept from before the redemption
      // would show up here. `exact` keeps 400 from matching inside a number such as 1400.
      await expect.poll(() => mine.getByText(String(before.integral - PEN.integral * 3), { exact: true }).isVisible()).toBe(true)
      await expect.poll(() => mine.getByText(`兑换商品：${PEN.name}`).first().isVisible()).toBe(true)
      await settled(page)
      await screenshot(page, 'points-mine')
      await mine.getByRole('button', { name: '规则' }).click()
      await expect.poll(() => page.getByText('积分规则', { exact: true }).first().isVisible()).toBe(true)
      // A short fixed wait lets the popup come to rest before the picture is taken.
      await page.waitForTimeout(300)
      await screenshot(page, 'points-rules')
    } finally {
      await close()
    }
  })

  it('with too few points the server\'s refusal shows and nothing is taken', async () => {
    const user = await newUser()
    // With an address in place, the points are the one thing this user lacks, so the refusal can
    // be put down to them.
    await api('api/address/insert', street('文三路90号'), user.token)
    // The screen takes the goods id from the route, so the test can start at the confirmation
    // without going through the shop.
    const { page, close } = await openApp(`pages/client/user/sureOrder?jfdetaisid=${LAMP.id}`, { token: user.token })
    try {
      const order = on(page, 'sureOrder')
      await expect.poll(() => order.getByText('浙江省杭州市西湖区文三路90号').isVisible()).toBe(true)
      await order.getByRole('button', { name: '去兑换' }).click()
      await confirmDialog(page)
      await expect.poll(visible(page, '积分不足')).toBe(true)
      // A refused redemption leaves the user on the confirmation instead of moving on to the order
      // list.
      expect(await hash(page)).toContain('sureOrder')
      // The message alone wouldn't prove that nothing was stored, so the server is asked for the
      // user's redemptions and must return none.
      const list = await api<{ records: unknown[] }>('api/orderGoods/findPage', { current: 1, size: 10 }, user.token)
      expect(list.data.records).toEqual([])
    } finally {
      await close()
    }
  })

  it('adds an address through the region picker on the way and picks it for the order', async () => {
    const user = await newUser()
    const { page, close } = await openApp(`pages/client/user/sureOrder?jfdetaisid=${PEN.id}`, { token: user.token })
    try {
      const order = on(page, 'sureOrder')
      // A new user has no address, so the block shows its prompt; tapping it opens the list with
      // `resstype=1`, the mode in which a row can be picked.
      await expect.poll(() => order.getByText('请选择地址').isVisible()).toBe(true)
      await order.getByText('请选择地址').click()
      const list = on(page, 'newAddress')
      await expect.poll(() => hash(page)).toContain('newAddress?resstype=1')
      await list.getByRole('button', { name: '+添加新地址' }).click()

      const editor = on(page, 'editAddress')
      // the city row is the picker's button, its text the region chosen
      const city = editor.locator('.van-field').filter({ hasText: '所在城市' })
      await expect.poll(() => city.getByText('请选择城市').isVisible()).toBe(true)
      await city.click()
      const picker = page.locator('.van-popup .van-picker')
      await expect.poll(() => picker.isVisible()).toBe(true)
      // The popup is visible before it has stopped moving; the wait serves both the picture and
      // the tap that follows.
      await page.waitForTimeout(400)
      await screenshot(page, 'points-region-picker')
      // Confirming without turning the wheels takes the region they stand on. Province and city
      // have the same name there, which is why "天津市" appears twice in the text below.
      await picker.getByRole('button', { name: '确认' }).click()
      await expect.poll(() => city.innerText()).toContain('天津市天津市河东区')
      await editor.getByPlaceholder('请输入详细的收货地址').fill('十一经路88号')
      await editor.getByPlaceholder('请输入收货人姓名').fill('赵同学')
      // Ten digits, one short of a full mobile number, to bring up the form's check. The form
      // stays open with its other fields filled, so only the number is entered again, and `fill`
      // replaces the old value.
      await editor.getByPlaceholder('请输入收货人手机号码').fill('1391234567')
      await editor.getByRole('button', { name: '保存' }).click()
      await expect.poll(visible(page, '请输入正确的手机号码')).toBe(true)
      await editor.getByPlaceholder('请输入收货人手机号码').fill('13912345678')
      // Waits for the toast about the number to go, so it isn't in the picture.
      await settled(page)
      await screenshot(page, 'points-address-editor')
      await editor.getByRole('button', { name: '保存' }).click()
      await expect.poll(visible(page, '添加成功')).toBe(true)
      // An exact match, because the list must come back without `resstype`.
      await expect.poll(() => hash(page)).toBe('#/pages/client/user/newAddress')

      // back in manage mode: going back leaves the order as it was, and the block picks from the list
      await expect.poll(() => on(page, 'newAddress').getByText('赵同学').isVisible()).toBe(true)
      await page.goBack()
      await expect.poll(() => hash(page)).toContain('sureOrder')
      // The prompt is still there, so saving an address doesn't choose it for the order; it takes
      // a tap in the list opened from this block.
      await order.getByText('请选择地址').click()
      await expect.poll(() => hash(page)).toContain('resstype=1')
      // In this mode the tap on the row itself returns to the order and carries the address along.
      await on(page, 'newAddress').locator('.address').filter({ hasText: '赵同学' }).click()
      await expect.poll(() => hash(page)).toContain('sureOrder')
      await expect.poll(() => order.getByText('天津市天津市河东区十一经路88号').isVisible()).toBe(true)
      await expect.poll(() => order.getByText('赵同学 13912345678').isVisible()).toBe(true)
      await settled(page)
      await screenshot(page, 'points-confirm-picked')
    } finally {
      await close()
    }
  })

  it('edits and deletes an address in the list as the settings open it (manage mode), where a row tap picks nothing', async () => {
    const user = await newUser()
    await api('api/address/insert', street('旧地址1号'), user.token)
    // The overrides come after the spread and so win over its values. This second address isn't
    // the default, which leaves the first one with the "默认" mark.
    await api('api/address/insert', { ...street('另一处2号'), consigneeUsername: '另一人', isDefault: '0' }, user.token)
    // the settings' entry opens the list without `resstype`
    const { page, close } = await openApp('pages/client/user/newAddress', { token: user.token })
    try {
      const list = on(page, 'newAddress')
      const row = list.locator('.address').filter({ hasText: '测试收货人' })
      await expect.poll(() => row.isVisible()).toBe(true)
      await expect.poll(() => row.getByText('默认').isVisible()).toBe(true)
      await settled(page)
      await screenshot(page, 'points-addresses')
      await row.click()
      // There is no event to poll for when nothing should happen, so the test gives a navigation
      // 300 ms to show itself and then compares the whole hash.
      await page.waitForTimeout(300)
      expect(await hash(page)).toBe('#/pages/client/user/newAddress')

      await row.getByRole('button', { name: '编辑' }).click()
      const editor = on(page, 'editAddress')
      // Polling for the stored values also holds the edit back until they are in the form; text
      // typed earlier could be overwritten when they arrive.
      await expect.poll(() => editor.getByPlaceholder('请输入详细的收货地址').inputValue()).toBe('旧地址1号')
      await expect.poll(() => editor.locator('.van-field').filter({ hasText: '所在城市' }).innerText()).toContain('浙江省杭州市西湖区')
      await editor.getByPlaceholder('请输入详细的收货地址').fill('新地址8号')
      await editor.getByRole('button', { name: '保存' }).click()
      await expect.poll(visible(page, '编辑成功')).toBe(true)
      await expect.poll(() => on(page, 'newAddress').getByText('新地址8号').isVisible()).toBe(true)

      const other = on(page, 'newAddress').locator('.address').filter({ hasText: '另一人' })
      await other.getByRole('button', { name: '删除' }).click()
      await expect.poll(visible(page, '是否确定删除这个地址？')).toBe(true)
      await page.waitForTimeout(300)
      await screenshot(page, 'points-address-delete')
      // The question is on screen by now, so this is the dialog's button; until it is pressed the
      // address stays.
      await page.getByRole('button', { name: '确定' }).click()
      await expect.poll(visible(page, '删除地址成功！')).toBe(true)
      await expect.poll(() => other.count()).toBe(0)
      // One record with the new street shows both results at once: the edit changed the existing
      // address without adding another, and the delete removed the other one.
      const stored = await api<{ records: Array<{ address: string }> }>('api/address/findPage', { current: 1, size: 40 }, user.token)
      expect(stored.data.records.map((r) => r.address)).toEqual(['新地址8号'])
    } finally {
      await close()
    }
  })
})

describe.skipIf(noBrowser)('wallet and top-up', () => {
  it('tops up ¥100 through the Alipay sandbox; a cancelled sheet changes nothing', async () => {
    const user = await newUser()
    // The platform decides what the wallet offers: the top-up button is used here under `android`
    // and must be absent under `ios` in the next test.
    const { page, close } = await openApp('pages/client/user/myWallet', { token: user.token, platform: 'android' })
    try {
      const wallet = on(page, 'myWallet')
      await expect.poll(() => wallet.getByText('钱包总金额(元)').isVisible()).toBe(true)
      await wallet.getByRole('button', { name: '充值' }).click()
      const topUp = on(page, 'wialletUp')
      await expect.poll(() => topUp.getByLabel('充值金额').inputValue()).toBe('100')
      await settled(page)
      await screenshot(page, 'wallet-topup')

      // A locator is looked up at each use, so this one serves the cancelled sheet and the new one
      // after it.
      const sheet = page.getByRole('dialog', { name: '支付宝（沙箱）' })
      await topUp.getByRole('button', { name: '立即支付' }).click()
      await expect.poll(() => sheet.getByText('¥100.00').isVisible()).toBe(true)
      await sheet.getByRole('button', { name: '取消' }).click()
      await expect.poll(() => sheet.count()).toBe(0)
      expect(await hash(page)).toContain('wialletUp')
      // Checked between the two attempts; otherwise a sum booked by the cancelled one would show
      // up only in the final balance.
      expect((await infoOf(user.token)).balance).toBe(0)

      await topUp.getByRole('button', { name: '立即支付' }).click()
      await expect.poll(() => sheet.getByText('¥100.00').isVisible()).toBe(true)
      await expect.poll(() => sheet.getByText('余额充值').isVisible()).toBe(true)
      await page.waitForTimeout(300)
      await screenshot(page, 'wallet-alipay-sandbox')
      await sheet.getByRole('button', { name: '确认支付' }).click()
      await expect.poll(visible(page, '支付成功')).toBe(true)
      // The document may hold the wallet screen opened at the start as well as the one reached
      // after paying, so the last one is read.
      const fresh = on(page, 'myWallet').last()
      // `exact` tells the balance "100.00" from the entry "+100.00", which contains the same
      // digits.
      await expect.poll(() => fresh.getByText('100.00', { exact: true }).isVisible()).toBe(true)
      await expect.poll(() => fresh.getByText('+100.00').isVisible()).toBe(true)
      expect((await infoOf(user.token)).balance).toBe(100)
      await settled(page)
      await screenshot(page, 'wallet-after-topup')
    } finally {
      await close()
    }
  })

  it('on iOS the wallet offers no "充值"', async () => {
    const user = await newUser()
    const { page, close } = await openApp('pages/client/user/myWallet', { token: user.token, platform: 'ios' })
    try {
      const wallet = on(page, 'myWallet')
      // The absence check below would also pass on a blank page, so the wallet's own content has
      // to be there first.
      await expect.poll(() => wallet.getByText('余额明细').isVisible()).toBe(true)
      await page.waitForTimeout(300)
      expect(await wallet.getByRole('button', { name: '充值' }).count()).toBe(0)
    } finally {
      await close()
    }
  })
})
