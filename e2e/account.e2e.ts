/*
 * Drives the account pages as a user would and confirms the results through the API: the profile
 * and its passwords, the invitation of a friend, and the application to teach. Each test registers
 * its own user, opens the app with that user's token and moves about by taps, history steps or the
 * address hash. Text messages are read through smsCode, which has to come after the page has asked
 * for the code. Pictures are generated 48 pixels wide, a width the tests later use to recognise
 * them on the page.
 */
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, baseUrl, newMobile, newUser, noBrowser, openApp, screenshot, smsCode, useBrowser } from './harness'
import { testPicture } from './pictures'

useBrowser()

/** A small solid-colour PNG, a real picture the server accepts. */
const png = (r: number, g: number, b: number, size = 48): Buffer => testPicture(size, size, [r, g, b])

const hash = (page: Page) => page.evaluate(() => window.location.hash)
/**
 * Scopes a search to one page by its path, so that equal labels or placeholders elsewhere in the
 * document do not match.
 */
const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/**
 * Changing the hash adds a history entry without reloading the document, which is why
 * page.goBack() can later return to the page before.
 */
const go = (page: Page, path: string) => page.evaluate((p) => { window.location.hash = `#/${p}` }, path)
const info = async (token: string) => (await api<Record<string, string | number>>('api/customer/info', undefined, token)).data

async function choosePicture(page: Page, tap: () => Promise<void>, file: Buffer, name = 'pic.png') {
  // The wait is set up before the tap; started afterwards, it could miss a chooser that opens at
  // once.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: file })
}

/** Reads the QR code drawn in an element: its screenshot decoded in the page, the modules read by jsQR. */
async function readQr(page: Page, selector: string): Promise<string | null> {
  const shot = await page.locator(selector).screenshot()
  const pixels = await page.evaluate(async (b64: string) => {
    // The picture crosses into the page as base64 because arguments of evaluate are serialised;
    // here it becomes bytes again, then a bitmap whose RGBA values are read off a canvas.
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const g = canvas.getContext('2d')!
    g.drawImage(bitmap, 0, 0)
    return { width: bitmap.width, height: bitmap.height, data: Array.from(g.getImageData(0, 0, bitmap.width, bitmap.height).data) }
  }, shot.toString('base64'))
  // jsQR wants a clamped array of four values per pixel, so a 100 by 100 shot gives 40,000
  // numbers. When it finds no code the result is null, and the caller's comparison with the link
  // fails.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null
}

describe.skipIf(noBrowser)('the account in a phone-sized browser', () => {
  // One session walks through four changes in order, because later steps rely on earlier ones: the
  // new mobile number is used for the login check and again for the pay password, and the new
  // avatar and name are looked for on the user tab.
  it('changes the avatar, the name at 9 and 10 characters, the mobile number with its code, and the pay password', async () => {
    const user = await newUser()
    const { page, close } = await openApp('pages/client/user/user', { token: user.token })
    try {
      await go(page, 'pages/client/user/myMessage')
      const profile = on(page, 'pages/client/user/myMessage')
      await expect.poll(() => profile.getByText('去绑定', { exact: true }).isVisible()).toBe(true)
      await choosePicture(page, () => profile.getByText('头像', { exact: true }).click(), png(242, 127, 49))
      await expect.poll(() => page.getByText('更换成功').isVisible()).toBe(true)
      // The toast alone would not prove that the picture was kept, so the stored address is read
      // back: an uploads path with 32 hex digits and the png ending.
      const avatar = String((await info(user.token)).avatar)
      expect(avatar).toMatch(/\/uploads\/[a-f0-9]{32}\.png$/)
      await screenshot(page, 'account-profile')

      await profile.getByText('姓名', { exact: true }).click()
      const editor = on(page, 'pages/client/user/editNickname')
      // Ten characters, one over the limit: the save must be refused with a message and the editor
      // stay open, so that the same field can then be refilled with nine, the longest name
      // accepted.
      await editor.getByPlaceholder('输入昵称').fill('一二三四五六七八九十')
      await page.getByRole('button', { name: '保存' }).click()
      await expect.poll(() => page.getByText('姓名不能超过9个字符').isVisible()).toBe(true)
      await editor.getByPlaceholder('输入昵称').fill('一二三四五六七八九')
      await page.getByRole('button', { name: '保存' }).click()
      await expect.poll(() => hash(page)).toBe('#/pages/client/user/myMessage')
      await expect.poll(() => profile.getByText('一二三四五六七八九', { exact: true }).isVisible()).toBe(true)

      const fresh = newMobile()
      await profile.getByText('手机号', { exact: true }).click()
      const numberEditor = on(page, 'pages/client/user/editNumber')
      // the current number's code first, then the new number's
      await numberEditor.getByRole('button', { name: '获取验证码' }).first().click()
      await expect.poll(() => numberEditor.getByText(/s后获取|请稍候/).isVisible()).toBe(true)
      await numberEditor.getByPlaceholder('请输入原手机号验证码').fill(await smsCode(user.mobile))
      await numberEditor.getByPlaceholder('输入手机号').fill(fresh)
      // No first() is needed now: the upper button shows its countdown or wait text instead, which
      // leaves one button with this label. Two such texts on the page then show that the second
      // request went out too.
      await numberEditor.getByRole('button', { name: '获取验证码' }).click()
      await expect.poll(() => numberEditor.getByText(/s后获取|请稍候/).count()).toBe(2)
      await numberEditor.getByPlaceholder('请输入验证码', { exact: true }).fill(await smsCode(fresh))
      await screenshot(page, 'account-edit-number')
      await page.getByRole('button', { name: '保存' }).click()
      await expect.poll(() => hash(page)).toBe('#/pages/client/user/myMessage')
      await expect.poll(() => profile.getByText(fresh, { exact: true }).isVisible()).toBe(true)
      // Logging in with the new number and the unchanged password shows that the server moved the
      // account, not just that the page displays the number.
      const login = await api<{ token: string }>('api/login/auth', { account: fresh, password: user.password })
      expect(login.data.token).toBeTruthy()

      // the user tab shows the new avatar and name
      await page.goBack()
      await expect.poll(() => hash(page)).toBe('#/pages/client/user/user')
      const tab = on(page, 'pages/client/user/user')
      await expect.poll(() => tab.getByText('一二三四五六七八九').first().isVisible()).toBe(true)
      // A natural width of 48 is that of the generated avatar, and complete with a non-zero width
      // means that it really loaded. Checking for an img element alone would also pass on a broken
      // picture.
      await expect.poll(() => tab.locator('img').evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth === 48))).toBe(true)
      await screenshot(page, 'account-user-tab')

      await go(page, 'pages/client/user/editpassword')
      const pay = on(page, 'pages/client/user/editpassword')
      await pay.getByPlaceholder('请输入手机号').fill(fresh)
      await pay.getByRole('button', { name: '获取验证码' }).click()
      await expect.poll(() => pay.getByText(/s后获取|请稍候/).isVisible()).toBe(true)
      await pay.getByPlaceholder('请输入验证码').fill(await smsCode(fresh))
      await pay.getByPlaceholder('请输入新密码').fill('246810')
      await pay.getByPlaceholder('确认新密码').fill('246810')
      await pay.getByRole('button', { name: '显示密码' }).first().click()
      await screenshot(page, 'account-pay-password')
      await pay.getByRole('button', { name: '保存', exact: true }).click()
      await expect.poll(() => page.getByText('支付密码设置成功').isVisible()).toBe(true)
      // The account's own record is polled as well, since the toast comes from the page and the
      // flag from the server.
      await expect.poll(async () => (await info(user.token)).payPassword).toBe('1')
    } finally {
      await close()
    }
  })

  // Two browsers take part: the inviter's app, which shows and shares the link, and a friend's
  // separate one, which registers through it. The link is taken from the drawn QR code, not built
  // by the test, so a code that cannot be scanned fails here.
  it('draws the invitation link as a QR code that a friend really registers through, and the inviter\'s points rise', async () => {
    const inviter = await newUser()
    // The points are read before anything happens, so that the check at the end measures the gain
    // and does not depend on what a new user starts with.
    const before = Number((await info(inviter.token)).integral)
    const code = (await api<string>('api/customer/refereeInfo', undefined, inviter.token)).data
    const { page, context, close } = await openApp('pages/client/user/user', { token: inviter.token })
    try {
      await go(page, 'pages/client/user/invitehy')
      const invite = on(page, 'pages/client/user/invitehy')
      await expect.poll(() => invite.getByTestId('invite-code').textContent()).toBe(code)
      await expect.poll(() => invite.getByTestId('invite-qr').isVisible()).toBe(true)
      await screenshot(page, 'account-invite')
      const link = await readQr(page, '[data-page="pages/client/user/invitehy"] .invite__qr')
      // The scanned text must equal the full share address, including the inviter's code from the
      // API. From here on the test uses this scanned link.
      expect(link).toBe(`${baseUrl}elm/#/shareregistered?inviteeCode=${code}`)

      await invite.getByRole('button', { name: '活动规则' }).click()
      await expect.poll(() => page.getByText('规则说明').isVisible()).toBe(true)
      await screenshot(page, 'account-invite-rules')
      // The tap is aimed 8 pixels inside the panel's top left corner instead of its centre, and
      // comes before the share button of the page below is used.
      await page.locator('.modal-panel').click({ position: { x: 8, y: 8 } })
      await invite.getByRole('button', { name: '分享邀请码' }).click()
      await page.getByText('朋友圈', { exact: true }).click()
      await expect.poll(() => page.getByText('分享到微信（沙箱）').isVisible()).toBe(true)
      await expect.poll(() => page.getByText(link!).isVisible()).toBe(true)
      await screenshot(page, 'account-invite-share')

      // the friend, on another phone, with no app
      const friendContext = await context.browser()!.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, locale: 'zh-CN' })
      const friend = await friendContext.newPage()
      try {
        await friend.goto(link!)
        await expect.poll(() => friend.locator('#invite-code').textContent()).toBe(code)
        const mobile = newMobile()
        await friend.getByPlaceholder('请输入手机号').fill(mobile)
        await friend.getByRole('button', { name: '获取验证码' }).click()
        await expect.poll(() => friend.getByText(/测试环境验证码/).isVisible()).toBe(true)
        await friend.getByPlaceholder('请输入验证码').fill(await smsCode(mobile))
        await friend.getByPlaceholder('请设置密码（6-32位）').fill('friend-1')
        await friend.getByPlaceholder('确认密码').fill('friend-1')
        await screenshot(friend, 'account-share-page')
        await friend.getByRole('button', { name: '注册领取积分' }).click()
        await expect.poll(() => friend.getByText('注册成功').isVisible()).toBe(true)
        await screenshot(friend, 'account-share-done')
        // The friend's account must work for a login, which the success text on the page does not
        // prove by itself.
        expect((await api('api/login/auth', { account: mobile, password: 'friend-1' })).success).toBe(1)

        // an unknown code is refused
        await friend.goto(`${baseUrl}elm/#/shareregistered?inviteeCode=NOPE99`)
        // The new address differs from the last one just after the #, so goto does not load the
        // document again. The reload makes the page start afresh with the unknown code instead of
        // keeping the finished registration.
        await friend.reload()
        const other = newMobile()
        await friend.getByPlaceholder('请输入手机号').fill(other)
        await friend.getByRole('button', { name: '获取验证码' }).click()
        await expect.poll(() => friend.getByText(/测试环境验证码/).isVisible()).toBe(true)
        await friend.getByPlaceholder('请输入验证码').fill(await smsCode(other))
        await friend.getByPlaceholder('请设置密码（6-32位）').fill('friend-1')
        await friend.getByPlaceholder('确认密码').fill('friend-1')
        await friend.getByRole('button', { name: '注册领取积分' }).click()
        await expect.poll(() => friend.getByText('邀请码无效').isVisible()).toBe(true)
      } finally {
        await friendContext.close()
      }
      // Checked after both registrations, so the rise has to come from the valid one alone: an
      // inviter who had 100 points must stand at 600, and a reward for the refused attempt as well
      // would show as a different total.
      await expect.poll(async () => Number((await info(inviter.token)).integral)).toBe(before + 500)
    } finally {
      await close()
    }
  })

  // Follows an application through its states: sent, under review, rejected with a reason, and
  // sent again. The form is filled twice by the same helper, and the reviewer's part is played by
  // a request to the server's sandbox.
  it('applies to teach with five pictures, is rejected with a reason, and submits again', async () => {
    const user = await newUser()
    const { page, close } = await openApp('pages/client/user/user', { token: user.token })
    // a number gets one code a minute, so the second application gives another contact number
    const fill = async (contact: string) => {
      // Waits for the form before typing, since both callers have just tapped a button that leads
      // to it. The form is left filled but not submitted, and returned so that the caller can take
      // a picture first.
      const form = on(page, 'pages/client/home/teacherjoin')
      await expect.poll(() => form.getByPlaceholder('请输入老师姓名').isVisible()).toBe(true)
      await form.getByPlaceholder('请输入老师姓名').fill('张老师')
      await form.getByPlaceholder('请输入老师联系电话').fill(contact)
      await form.getByRole('button', { name: '获取验证码' }).click()
      await expect.poll(() => form.getByText(/s后获取|请稍候/).isVisible()).toBe(true)
      await form.getByPlaceholder('请输入验证码').fill(await smsCode(contact))
      await form.getByPlaceholder('请输入老师学历').fill('硕士')
      await form.getByPlaceholder('请输入身份证号').fill('110105199003071239')
      await form.getByPlaceholder('请输入个人简介').fill('十年初中数学教学经验')
      // Colours and captions are paired by index, so the lists must keep the same length: the
      // first caption gets the red picture (220, 60, 60). A sixth caption without a colour would
      // fail when its missing entry is spread.
      const colours: Array<[number, number, number]> = [[220, 60, 60], [60, 160, 90], [60, 90, 200], [200, 160, 40], [140, 70, 180]]
      for (const [i, caption] of ['身份证正面', '身份证反面', '本人照片', '毕业证', '教师资格证'].entries()) {
        await choosePicture(page, () => form.getByRole('button', { name: `上传${caption}` }).click(), png(...colours[i]))
        // The next upload starts once this picture is shown under its caption, so two uploads
        // never overlap and a failure points to the picture concerned.
        await expect.poll(() => form.getByRole('img', { name: caption }).isVisible()).toBe(true)
      }
      return form
    }
    try {
      await on(page, 'pages/client/user/user').getByText('老师合作').click()
      const form = await fill(user.mobile)
      await screenshot(page, 'account-teacher-form')
      await form.getByRole('button', { name: '提交', exact: true }).click()
      await expect.poll(() => on(page, 'pages/client/home/teacherpass').getByText('审核中').isVisible()).toBe(true)
      await screenshot(page, 'account-teacher-reviewing')

      // Stands in for the reviewer: the sandbox finds the application by the user's mobile number
      // and rejects it with a reason that the result page must later show word for word.
      const rejected = await fetch(`${baseUrl}sandbox/teacher/review`, {
        method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: user.mobile, result: 'reject', reason: '教师资格证照片不清晰' }),
      })
      expect(((await rejected.json()) as { code: number }).code).toBe(200)

      // Two steps back, from the result page over the form to the user tab. The hash is checked
      // afterwards because the next tap is looked for on that tab.
      await page.goBack()
      await page.goBack()
      await expect.poll(() => hash(page)).toBe('#/pages/client/user/user')
      await on(page, 'pages/client/user/user').getByText('老师合作').click()
      // The same menu entry now leads to the view of the application sent, no longer to the empty
      // form.
      const look = on(page, 'pages/client/home/teacherlook')
      await expect.poll(() => look.getByPlaceholder('请输入老师姓名').inputValue()).toBe('张老师')
      // Counts pictures by their natural width of 48, so all five uploads must have come back from
      // the server and been decoded; a broken image has width 0 and is not counted.
      await expect.poll(() => look.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 48).length)).toBe(5)
      await screenshot(page, 'account-teacher-look')
      await look.getByRole('button', { name: '查看结果' }).click()
      const result = on(page, 'pages/client/home/teacherpass')
      await expect.poll(() => result.getByText('教师资格证照片不清晰').isVisible()).toBe(true)
      await screenshot(page, 'account-teacher-rejected')
      await result.getByRole('button', { name: '重新上传' }).click()
      const again = await fill(newMobile())
      await again.getByRole('button', { name: '提交', exact: true }).click()
      await expect.poll(() => on(page, 'pages/client/home/teacherpass').getByText('审核中').isVisible()).toBe(true)
      // Besides the page, the server's record is read: after the second application it must be
      // under review again and no longer carry the rejection.
      const message = (await api<Record<string, string | number>>('api/teacher/message', undefined, user.token)).data
      expect(message).toMatchObject({ status: 1, reason: '' })
    } finally {
      await close()
    }
  })
})
