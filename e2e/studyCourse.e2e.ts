/*
 * Follows a student through a bought class: the lesson list, the live room, homework with the
 * teacher's review, and the wrong-question book. Tests that need existing progress log in as a
 * fixed learner, while the homework test registers a new user and buys the class so that it starts
 * without answers. Provider and teacher steps are played by calls to sandbox addresses, between
 * the page actions that depend on them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, baseUrl, newUser, noBrowser, openApp, screenshot, useBrowser } from './harness'

useBrowser()

/**
 * The tests using this account rely on what the server already holds for it: the lessons of the
 * running class, finished homework and entries in the wrong-question book.
 */
const LEARNER = '13800138050'
const PASSWORD = process.env.DEMO_PASSWORD || 'quillory123'
const RUNNING_CLASS = 150
const GEOMETRY = 101

/**
 * Gets a token through the API rather than the login page. A refused login throws here with the
 * server's message, so it is not mistaken for a fault on the page under test.
 */
async function learnerToken(): Promise<string> {
  const login = await api<{ token: string }>('api/login/auth', { account: LEARNER, password: PASSWORD, clientId: 'e2e' })
  if (Number(login.code) !== 200) throw new Error(`login: ${login.message}`)
  return login.data.token
}

/** Buys the geometry class alone and pays it through the Alipay sandbox, like a provider's notification. */
async function buyGeometry(token: string): Promise<void> {
  // Each call feeds the next: the new order's id goes into the payment request, and the body that
  // comes back is posted unchanged to the sandbox as the notification.
  const created = await api<number>('api/order/createOrder', { id: GEOMETRY, type: 1, isGroup: 1 }, token)
  const prepared = await api<{ body: string }>('api/order/payOrder', { orderId: created.data, payType: 1 }, token)
  const res = await fetch(`${baseUrl}sandbox/pay/alipay/notify`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: prepared.data.body })
  // The verdict is read from the code in the reply's body, not from the HTTP status.
  if (Number(((await res.json()) as { code: number }).code) !== 200) throw new Error('payment sandbox refused')
}

const pageOf = (page: Page, path: string) => page.locator(`[data-page="pages/client/${path}"]`)
/**
 * Waits for a text anywhere in the document, as part of a longer text too. Only the first match is
 * checked, so a hidden earlier one keeps the wait from passing. The message names the missing text
 * when it fails.
 */
const visible = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: false }).first().isVisible(), { message: text }).toBe(true)

/**
 * The loading text must be gone before the fixed pause begins. Callers first wait for their
 * content, because the check also passes when loading has not started.
 */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.getByText('请稍候...').isVisible()).toBe(false)
  await page.waitForTimeout(600)
}

describe.skipIf(noBrowser)('studying a bought class', () => {
  it('lists the lessons with their states, and a live lesson goes through the sandbox sheet into the live room', async () => {
    const token = await learnerToken()
    const { page, context, close } = await openApp(`pages/client/study/courseDetail?mycourseid=${RUNNING_CLASS}`, { token })
    try {
      const detail = pageOf(page, 'study/courseDetail')
      await visible(page, '初二英语·时态语法直播课')
      for (const t of ['课时:6', '班级人数:60人/班', '46人购买']) await visible(page, t)
      await settled(page)
      await screenshot(page, 'study-course-detail')
      await detail.getByRole('tab', { name: '课表' }).click()
      const rows = detail.locator('.schedule__row')
      await expect.poll(() => rows.count()).toBe(6)
      // Checks the states in lesson order: three replays, one live, two not started. The taps
      // below pick their rows by these positions.
      expect(await rows.locator('.schedule__state').allTextContents()).toEqual(['看回放', '看回放', '看回放', '直播中', '未开始', '未开始'])
      await screenshot(page, 'study-course-schedule')

      // Rows count from 0, so this is the third lesson, marked as a replay, which answers with a
      // message. Row 3 is the fourth lesson, the one that is live.
      await rows.nth(2).click()
      await visible(page, '该课程已删除')
      await rows.nth(3).click()
      const sheet = page.getByRole('dialog', { name: '直播间（沙箱）' })
      await expect.poll(() => sheet.isVisible()).toBe(true)
      const link = await sheet.locator('.live-sandbox__link').textContent()
      // The student's name has to be percent-encoded in the link; plain characters would not
      // match. The join code must have at least one letter, digit, underscore or hyphen, and
      // whatever follows the last equals sign is left open.
      expect(link).toMatch(/^bjhlliveapp:\/\/room\.join\?joinCode=[\w-]+&userName=%E5%B0%8F%E6%98%8E%E5%90%8C%E5%AD%A6&userType=0&classType=2&privateDomain=/)
      await screenshot(page, 'study-live-sheet')
      // The wait for the new browser page runs alongside the click, so the page cannot open before
      // the test is listening.
      const [room] = await Promise.all([context.waitForEvent('page'), sheet.getByRole('button', { name: '进入直播间' }).click()])
      await room.waitForLoadState()
      expect(await room.textContent('h1')).toBe('已进入直播间：第4讲 现在进行时')
      await screenshot(room, 'study-live-room')
    } finally {
      await close()
    }
  })

  it('an offline class sends the student to the institution', async () => {
    const token = await learnerToken()
    const { page, close } = await openApp('pages/client/study/courseDetail?mycourseid=102', { token })
    try {
      const detail = pageOf(page, 'study/courseDetail')
      await detail.getByRole('tab', { name: '课表' }).click()
      // Waits for at least one row, because the state below is read once, without polling.
      await expect.poll(() => detail.locator('.schedule__row').count()).toBeGreaterThan(0)
      expect(await detail.locator('.schedule__state').first().textContent()).toBe('去机构学习')
      await detail.locator('.schedule__row').first().click()
      await visible(page, '快去机构学习吧!')
    } finally {
      await close()
    }
  })

  it('a paper is answered and submitted, reviewed by the teacher, and its wrong answer lands in the wrong-question book', async () => {
    // A new user has no earlier answers, so the book can be expected to hold exactly one entry at
    // the end.
    const user = await newUser()
    await buyGeometry(user.token)
    const { page, close } = await openApp('pages/client/study/myJob', { token: user.token })
    try {
      await pageOf(page, 'study/myJob').locator('.course-card').filter({ hasText: '初二数学·几何综合提升班' }).click()
      const list = pageOf(page, 'study/homeWork')
      await list.locator('.work-row').filter({ hasText: '第1讲' }).click()
      const paper = pageOf(page, 'study/xiehomework')
      await visible(page, '1、下列图形中，一定是轴对称图形的是')
      await settled(page)
      await screenshot(page, 'study-paper-question')
      await paper.locator('.question__option').filter({ hasText: '平行四边形' }).click()
      // The second tap replaces the first choice instead of adding to it: the review further down
      // shows C as the only answer.
      await paper.locator('.question__option').filter({ hasText: '等腰三角形' }).click()
      await paper.getByRole('button', { name: '下一题' }).click()
      const field = paper.getByPlaceholder('请输入答案')
      await field.fill('55°、55°')
      await screenshot(page, 'study-paper-written')
      // the field keeps its focus: the tap reaches the button without a blur
      await paper.getByRole('button', { name: '下一题' }).dispatchEvent('click')
      await visible(page, '3、等边三角形有几条对称轴？')
      await paper.locator('.question__option').filter({ hasText: '3 条' }).click()
      await paper.getByRole('button', { name: '提交作业' }).click()
      await visible(page, '提交成功')
      await expect.poll(() => page.evaluate(() => window.location.hash)).toContain('study/homeWork')
      // The submitted lesson has to leave this list and turn up under "已完成", so it is counted in
      // both places.
      await expect.poll(() => list.locator('.work-row').filter({ hasText: '第1讲' }).count()).toBe(0)
      await list.getByRole('tab', { name: '已完成' }).click()
      await expect.poll(() => list.locator('.work-row').filter({ hasText: '第1讲' }).count()).toBe(1)

      // The review call needs the lesson's id, which the page does not give the test, so it is
      // looked up by name among the lessons listed by the server.
      const lessons = await api<{ records: Array<{ id: number; name: string }> }>('api/homework/courseCatalogPage',
        { isComplete: '1', courseId: GEOMETRY, size: 10, current: 1, type: '1' }, user.token)
      const lesson = lessons.data.records.find((r) => r.name === '第1讲')
      // Marks the written answer as wrong for this user and lesson. This is what later puts the
      // question into the wrong-question book.
      const reviewed = await fetch(`${baseUrl}sandbox/homework/review`, {
        method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: user.mobile, courseCatalogId: lesson?.id, type: 1, isRight: 0, comments: '70° 也可能是底角，漏了一种情况。' }),
      })
      expect(Number(((await reviewed.json()) as { code: number }).code)).toBe(200)

      await list.locator('.work-row').filter({ hasText: '第1讲' }).click()
      await visible(page, '我的答案:C')
      // The paper reopens at question 1, so one step leads to the written answer the teacher
      // commented on.
      await paper.getByRole('button', { name: '下一题' }).click()
      for (const t of ['【老师已批改】', '我的答案:55°、55°', '正确答案:', '老师评语:70° 也可能是底角']) await visible(page, t)
      await settled(page)
      await screenshot(page, 'study-paper-reviewed')
    } finally {
      await close()
    }

    const book = await openApp('pages/client/study/wrongWrok', { token: user.token })
    try {
      const entries = pageOf(book.page, 'study/wrongWrok').locator('.entry')
      // One entry, not three: the two choice questions were answered correctly and only the
      // reviewed one counts as wrong.
      await expect.poll(() => entries.count()).toBe(1)
      expect(await entries.first().textContent()).toContain('初二数学·几何综合提升班')
      await settled(book.page)
      await screenshot(book.page, 'study-wrong-book')
      await entries.first().click()
      // The right answer has two cases. With 70° at the top, the other angles are (180 - 70) / 2 =
      // 55° each; with 70° at the base, they are 70° and 180 - 140 = 40°. The student gave only
      // the first pair.
      for (const t of ['我的错题', '【我的答案】55°、55°', '【正确答案】55°、55° 或 70°、40°']) await visible(book.page, t)
      await settled(book.page)
      await screenshot(book.page, 'study-wrong-question')
    } finally {
      await book.close()
    }
  })

  it('a long question opens its whole text, from the paper and from the wrong-question book', async () => {
    const token = await learnerToken()
    // Takes the first finished lesson in the running class, so the learner must have at least one.
    // Its id goes into the address that opens the paper directly.
    const lessons = await api<{ records: Array<{ id: number }> }>('api/homework/courseCatalogPage',
      { isComplete: '1', courseId: RUNNING_CLASS, size: 10, current: 1, type: '1' }, token)
    const lessonId = lessons.data.records[0]?.id
    const { page, close } = await openApp(`pages/client/study/xiehomework?myjobid=${RUNNING_CLASS}&courseCatalogId=${lessonId}&type=1&istype=1&navigationindex=1`, { token })
    try {
      const paper = pageOf(page, 'study/xiehomework')
      // Three steps on from where the paper opens lead to the long question. Tapping its title
      // then opens the full text on a page of its own.
      for (let n = 0; n < 3; n++) await paper.getByRole('button', { name: '下一题' }).click()
      await paper.locator('.question__title').click()
      const full = pageOf(page, 'study/titimuyulan')
      await expect.poll(() => full.textContent()).toContain('问题：Tom 每天几点起床？他最喜欢哪两门课？')
      await screenshot(page, 'study-full-text')
    } finally {
      await close()
    }

    const book = await openApp('pages/client/study/wrongWrok', { token })
    try {
      await pageOf(book.page, 'study/wrongWrok').locator('.entry').first().click()
      const wrong = pageOf(book.page, 'study/myWrongWrok')
      await visible(book.page, '【我的答案】A')
      await screenshot(book.page, 'study-wrong-choice')
      // In the book the same question is two steps on from the first entry, not three as in the
      // paper, so the two counts depend on the learner's data.
      for (let n = 0; n < 2; n++) await wrong.getByRole('button', { name: '下一题' }).click()
      await wrong.locator('.question__title').click()
      // The book opens the full text on a different page from the one the paper uses, so each way
      // in is checked against its own page.
      await expect.poll(() => pageOf(book.page, 'home/cepingtail/cepingtail').textContent()).toContain('问题：Tom 每天几点起床？')
      await screenshot(book.page, 'study-long-text')
    } finally {
      await book.close()
    }
  })
})
