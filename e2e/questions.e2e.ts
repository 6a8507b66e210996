/*
 * Drives the app through Playwright for two student journeys: asking and answering a question, and
 * taking a placement assessment up to the teacher's report. Each test makes a new user, opens the
 * app with that user's token and closes it in a finally block. Steps build on each other in order:
 * the question published is the one answered later, and the report is opened only after the
 * sandbox has published it. Screens fill in after requests return, so the tests poll for a state
 * before they act on it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, baseUrl, newUser, noBrowser, openApp, screenshot, useBrowser } from './harness'
import { testPicture } from './pictures'

useBrowser()

/** A real photo-sized PNG (so the phone has something to shrink), one colour per picture. */
const photo = (width: number, height: number, rgb: [number, number, number]): Buffer => testPicture(width, height, rgb, true)

/**
 * Limits a lookup to the element of one page, so a button or text of the same name elsewhere in
 * the document cannot match.
 */
const inPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/**
 * Decoded, so a test can look for a plain path even when the app percent-encodes its route.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash))
/**
 * Lets the page come to rest before a screenshot: first the loading text goes, then the toast,
 * then a fixed 400 ms passes. If loading has not begun, the first check passes at once, so callers
 * wait for their content before calling this.
 */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.getByText('请稍候...').isVisible()).toBe(false)
  // A visibility check that rejects counts as "no toast", so it cannot break the wait by itself.
  // The toast gets up to 5 seconds to fade.
  await expect.poll(() => page.locator('.van-toast').first().isVisible().catch(() => false), { timeout: 5000 }).toBe(false)
  await page.waitForTimeout(400)
}

describe.skipIf(noBrowser)('questions and answers', () => {
  it('the grade panel gives way to a search that runs alone; a question with two photos is asked, found and answered', async () => {
    const user = await newUser()
    const { page, close } = await openApp('pages/client/study/hdAnswer', { token: user.token })
    try {
      const board = inPage(page, 'pages/client/study/hdAnswer')
      // Needs at least four questions on the board at the start, so that the single result of the
      // search below is a real change.
      await expect.poll(() => board.locator('.question').count()).toBeGreaterThan(3)
      await settled(page)
      await screenshot(page, 'questions-board')

      // The listener is attached after the board's first load. Attached earlier, it would also
      // record the requests of that load, and the exact comparison below would fail.
      const asked: string[] = []
      page.on('request', (r) => {
        // Keeps the last part of the address: one ending in "interaction/searchByWord" is stored
        // as "searchByWord". A query string would stay attached and break the comparison.
        if (/interaction\/(selByGradeSub|searchByWord)/.test(r.url())) asked.push(r.url().split('/').pop() as string)
      })
      // The panel is opened first so that the search has something to close; its absence is
      // checked after the results arrive.
      await board.getByRole('button', { name: '年级' }).click()
      await expect.poll(() => board.getByRole('region', { name: '选择年级' }).isVisible()).toBe(true)
      await screenshot(page, 'questions-grade-panel')
      const search = page.getByPlaceholder('输入搜索内容')
      await search.fill('辅助线')
      await search.press('Enter')
      await expect.poll(() => board.locator('.question').count()).toBe(1)
      await expect.poll(() => board.locator('.question').first().textContent()).toContain('辅助线')
      // Exact equality also covers the order and the number of calls: a grade query beside the
      // search, or a second search, makes the list longer and fails.
      expect(asked).toEqual(['searchByWord'])
      expect(await board.getByRole('region', { name: '选择年级' }).isVisible()).toBe(false)

      // ask: two photos from the album, grade and subject through the pickers
      await board.getByRole('button', { name: '提问' }).click()
      const ask = inPage(page, 'pages/client/study/quizzerTw')
      // The suffix, from 0 to 99999, tells this question from those of other runs, because the
      // board and the server's list are both searched by this title.
      const title = `分数除法怎么算？${Date.now() % 100000}`
      await ask.getByPlaceholder('请输入问题').fill(title)
      await ask.getByPlaceholder('对问题的补充说明').fill('除以一个数等于乘它的倒数吗')
      // The wait starts before the click and is awaited after it. Started after the click, it
      // could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await ask.getByRole('button', { name: '添加图片' }).click()
      // Both photos have a longest side above 1600 px (2400 and 2000), so the size check further
      // down fails if they are stored as they came.
      await (await chooser).setFiles([
        { name: 'page-1.png', mimeType: 'image/png', buffer: photo(2400, 1800, [240, 120, 40]) },
        { name: 'page-2.png', mimeType: 'image/png', buffer: photo(1200, 2000, [40, 140, 220]) },
      ])
      // The remove buttons show that both pictures have reached the grid. Handling two large
      // photos can be slow, hence the 20 seconds.
      await expect.poll(() => ask.locator('.upload-grid__remove').count(), { timeout: 20000 }).toBe(2)
      // The pattern fits the button before and after the choice, since "五年级" also contains "年级".
      await ask.getByRole('button', { name: /年级/ }).click()
      await inPage(page, 'pages/client/study/chooseClass').getByRole('button', { name: '五年级' }).click()
      await expect.poll(() => ask.getByRole('button', { name: /年级/ }).textContent()).toContain('五年级')
      await ask.getByRole('button', { name: /科目/ }).click()
      await inPage(page, 'pages/client/study/chooseKemu').getByRole('button', { name: '数学' }).click()
      await expect.poll(() => ask.getByRole('button', { name: /科目/ }).textContent()).toContain('数学')
      await page.waitForTimeout(300)
      await screenshot(page, 'questions-ask')
      await ask.getByRole('button', { name: '发布' }).click()

      // This is the same selector as the board at the start. A locator is looked up anew at each
      // use, so it finds whatever board is showing after publishing.
      const fresh = inPage(page, 'pages/client/study/hdAnswer')
      const mine = fresh.locator('.question').filter({ hasText: title })
      await expect.poll(() => mine.isVisible(), { timeout: 10000 }).toBe(true)
      await expect.poll(() => mine.locator('img').count()).toBe(2)
      // the stored pictures are JPEGs no longer than 1600 px on their longest side
      const sizes = await mine.locator('img').evaluateAll((imgs) => Promise.all(imgs.map(async (img) => {
        const el = img as HTMLImageElement
        // An image still loading reports a natural size of 0, which would slip under the limit and
        // prove nothing.
        if (!el.complete) await new Promise((r) => el.addEventListener('load', r, { once: true }))
        return [el.naturalWidth, el.naturalHeight]
      })))
      for (const [w, h] of sizes) expect(Math.max(w, h)).toBeLessThanOrEqual(1600)
      // Asks the server directly what was stored. The new question has to be among the first five
      // records for the check to pass.
      const list = await api<{ records: Array<{ question: string; pics: string }> }>('api/interaction/selByGradeSub', { gradeId: '', subjectId: '', current: 1, size: 5 })
      const stored = list.data.records.find((r) => r.question === title)
      // The addresses are joined by commas, and each must end in 32 hex digits and ".jpg",
      // although PNG files were chosen. If no record has the title, the result is undefined and
      // the check fails.
      expect(stored?.pics.split(',').every((u) => /\/uploads\/[a-f0-9]{32}\.jpg$/.test(u))).toBe(true)
      await settled(page)
      await screenshot(page, 'questions-board-fresh')

      // answer it: the detail's list reloads with the new answer
      await mine.locator('.question__title').click()
      const detail = inPage(page, 'pages/client/study/answerDetals')
      // Seeing the empty state first proves that the one answer counted later is the one written
      // here.
      await expect.poll(() => detail.getByText('~ 暂无数据 ~').isVisible()).toBe(true)
      await detail.getByRole('button', { name: '写答案' }).click()
      const write = inPage(page, 'pages/client/study/writeDan')
      await write.getByPlaceholder('请输入答案').fill('是的，除以一个不为 0 的数，等于乘这个数的倒数。')
      await write.getByRole('button', { name: '提交' }).click()
      // Submitting leads back to the detail page without a tap on back. The answer is counted
      // after that return.
      await expect.poll(() => hash(page), { timeout: 5000 }).toContain('answerDetals')
      await expect.poll(() => detail.locator('.answer').count()).toBe(1)
      await expect.poll(() => detail.locator('.answer').textContent()).toContain('倒数')
      await settled(page)
      await screenshot(page, 'questions-detail')
    } finally {
      await close()
    }
  })
})

describe.skipIf(noBrowser)('placement assessment', () => {
  it('takes the paper of the first grade and subject, submits it, waits for the teacher, then reads the report and its answers', async () => {
    const user = await newUser()
    const { page, close } = await openApp('pages/client/home/appraisal', { token: user.token })
    try {
      const start = inPage(page, 'pages/client/home/appraisal')
      await start.getByRole('button', { name: '规则说明' }).click()
      await expect.poll(() => page.getByText('测评用于了解你当前的学习水平').isVisible()).toBe(true)
      await screenshot(page, 'assess-rules')
      // A click near the window's top left corner, away from the rules text, closes the popup.
      await page.mouse.click(10, 10)
      await expect.poll(() => page.getByText('测评用于了解你当前的学习水平').isVisible()).toBe(false)
      await start.getByRole('button', { name: '开始测评' }).click()

      const choose = inPage(page, 'pages/client/home/chooseType')
      // The chips are already on when the page opens and the test taps none, so this grade and
      // subject decide the paper. The publish call below has to name the same pair.
      await expect.poll(() => choose.locator('.choose__chip.is-on').allTextContents()).toEqual(['一年级', '语文'])
      await screenshot(page, 'assess-choose')
      // "开始答题" stands where "开始测评" was: a tap there this soon after would be a double tap's second, which the app drops
      await page.waitForTimeout(300)
      await choose.getByRole('button', { name: '开始答题' }).click()

      const paper = inPage(page, 'pages/client/home/enterAppraisal')
      await expect.poll(() => paper.locator('.paper__counter').textContent()).toBe('1/4')
      await screenshot(page, 'assess-paper')
      // The counter is awaited before each tap, so an answer cannot land on the previous question.
      // Rounds 1 to 3 press "下一题"; round 4 presses "提交".
      for (let i = 1; i <= 4; i++) {
        await expect.poll(() => paper.locator('.paper__counter').textContent()).toBe(`${i}/4`)
        await paper.locator('.question__option').first().click()
        await paper.getByRole('button', { name: i < 4 ? '下一题' : '提交' }).click()
      }
      // Leaving the paper is the sign that the submission went through; the record list is opened
      // only then.
      await expect.poll(() => hash(page), { timeout: 5000 }).not.toContain('enterAppraisal')

      // A second app is opened for the same user while the first stays open, so the inner finally
      // closes this one and the outer finally the other.
      const records = await openApp('pages/client/study/evaluationlist', { token: user.token })
      const p2 = records.page
      try {
        const list = inPage(p2, 'pages/client/study/evaluationlist')
        await expect.poll(() => list.locator('.record').count()).toBe(1)
        await expect.poll(() => list.locator('.record').textContent()).toContain('语文')
        await settled(p2)
        await screenshot(p2, 'assess-records')
        await list.locator('.record').click()
        await expect.poll(() => p2.locator('.van-dialog__message').textContent()).toMatch(/13911112222$/)
        await expect.poll(() => p2.getByRole('button', { name: '拨打' }).isVisible()).toBe(true)
        await p2.waitForTimeout(400)
        await screenshot(p2, 'assess-pending-dialog')
        // The dialog is dismissed so that the same record can be tapped again once the report is
        // out.
        await p2.getByRole('button', { name: '取消' }).click()

        // Plays the teacher's part through the sandbox. The mobile number ties the report to this
        // test's user.
        const res = await fetch(`${baseUrl}sandbox/assess/publish`, {
          method: 'POST', headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile: user.mobile, deptId: 1, gradeId: 1, subjectId: 1, teacherAdvice: '识字量不错，古诗积累还可以再多一些。' }),
        })
        expect(((await res.json()) as { success: number }).success).toBe(1)

        // The list is not reloaded after publishing, so this tap itself has to lead to the report
        // instead of the dialog.
        await list.locator('.record').click()
        const report = inPage(p2, 'pages/client/study/evaluationpage')
        await expect.poll(() => report.locator('.report__score strong').textContent()).toMatch(/^\d+$/)
        for (const id of ['canvasRadar', 'powers']) {
          // The pixels are read only after the chart is marked as drawn; an earlier read could
          // find the canvas still blank.
          await expect.poll(() => report.locator(`#${id}[data-drawn="1"]`).count(), { timeout: 10000, message: id }).toBe(1)
          // something is drawn on the canvas
          const inked = await report.locator(`#${id} canvas`).first().evaluate((c) => {
            const canvas = c as HTMLCanvasElement
            const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray()
            let n = 0
            // Pixel data holds four bytes per pixel, the fourth being opacity, so the loop starts
            // at 3 and steps by 4. A 10 by 10 canvas has 400 bytes and gives 100 checks. Without a
            // 2D context the array is empty, the count stays 0 and the test fails.
            for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++
            return n
          })
          expect(inked).toBeGreaterThan(500)
        }
        await expect.poll(() => report.getByText('识字量不错').isVisible()).toBe(true)
        await settled(p2)
        await screenshot(p2, 'assess-report-top')
        await report.locator('#canvasRadar').scrollIntoViewIfNeeded()
        await screenshot(p2, 'assess-report-charts')
        await report.locator('#powers').scrollIntoViewIfNeeded()
        await screenshot(p2, 'assess-report-abilities')

        await report.getByRole('button', { name: /查看答题详情/ }).click()
        const sheet = inPage(p2, 'pages/client/study/evaluationanswer')
        await expect.poll(() => sheet.locator('.sheet__counter').textContent()).toBe('1/4')
        // The test picked the first option each time without knowing the right one, so either
        // verdict is accepted as long as the answer shown is A.
        await expect.poll(() => sheet.getByText(/【(正确|错误)】:A/).isVisible()).toBe(true)
        await settled(p2)
        await screenshot(p2, 'assess-answers')
      } finally {
        await records.close()
      }
    } finally {
      await close()
    }
  })
})
