import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, newUser, noBrowser, openApp, screenshot, useBrowser } from './harness'

useBrowser()

/** Twice the browser's default text size, as a reader with large text sets it. */
const LARGE = 32
const LEARNER = { account: '13800138050', password: 'quillory123' }

interface Fault { what: string; text: string; where: string }
type Step = 'top' | 'middle' | 'end'

/**
 * What is wrong with the text of the page on top at its present scroll: text that did not grow, text cut off by a
 * box that does not scroll (unless that box ends it in an ellipsis), text outside the box painted behind it or the
 * screen's width, a box behind text that leaves the screen, a control's short label broken over two lines, an
 * empty field's placeholder cut off, and two texts drawn over each other. Texts in a layer of their own (a sticky or fixed bar) meet the page's texts only where the bar
 * rests: a bar in the upper half at the top of the page, one in the lower half at its end.
 */
function textFaults(args: { step: Step }): Fault[] {
  const frames = [...document.querySelectorAll<HTMLElement>('.page-frame:not(.is-covered)')]
  const roots = [frames[frames.length - 1], document.querySelector<HTMLElement>('.tab-bar')].filter((r): r is HTMLElement => !!r)
  const vw = document.documentElement.clientWidth
  const vh = window.innerHeight
  const faults: Fault[] = []
  const label = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`
  const clips = (s: CSSStyleDeclaration) => s.overflowX !== 'visible' || s.overflowY !== 'visible'
  const scrolls = (v: string) => v === 'auto' || v === 'scroll'
  const paints = (s: CSSStyleDeclaration) => (s.backgroundColor !== 'rgba(0, 0, 0, 0)' && s.backgroundColor !== 'transparent') || s.backgroundImage !== 'none'
  type Box = { l: number; t: number; r: number; b: number }
  const cut = (a: Box, b: Box): Box => ({ l: Math.max(a.l, b.l), t: Math.max(a.t, b.t), r: Math.min(a.r, b.r), b: Math.min(a.b, b.b) })
  const empty = (a: Box) => a.r - a.l < 1 || a.b - a.t < 1
  const texts: Array<{ node: Text; boxes: Box[]; layer: Element | null }> = []

  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const el = node.parentElement
      if (!el || !node.data.trim() || el.closest('svg, [aria-hidden="true"], [inert]')) continue
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      let boxes: Box[] = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0).map((r) => ({ l: r.left, t: r.top, r: r.right, b: r.bottom }))
      if (!boxes.length) continue
      let layer: Element | null = null
      let box: Element | null = null
      let sideways = false
      let boxOff: Element | null = null
      const text = node.data.trim().slice(0, 24)
      // a control's short label ("密码登录") reads as two words when it breaks over two lines
      const lines = new Set(boxes.map((b) => Math.round(b.t / 4)))
      if (lines.size > 1 && node.data.trim().length <= 6 && el.closest('button, a, [role="tab"], [role="button"]')) faults.push({ what: 'broken over two lines', text, where: label(el) })
      // the smallest text of the app is 10px at the normal size
      if (parseFloat(getComputedStyle(el).fontSize) < 20) faults.push({ what: 'not grown with the text size', text, where: label(el) })
      for (let a: Element | null = el; a && boxes.length; a = a.parentElement) {
        const s = getComputedStyle(a)
        // a box that ends its text in an ellipsis may hide the rest of it
        const truncates = s.textOverflow === 'ellipsis' || (!!s.webkitLineClamp && s.webkitLineClamp !== 'none')
        if (!layer && (s.position === 'fixed' || s.position === 'sticky')) layer = a
        const r = a.getBoundingClientRect()
        const frame = { l: r.left, t: r.top, r: r.right, b: r.bottom }
        // the nearest box painted behind the text holds it (one that clips is checked as such below)
        if (!box && paints(s) && a !== el.closest('.page-frame')) {
          box = a
          const off = boxes.find((b) => b.l < frame.l - 1 || b.r > frame.r + 1 || b.t < frame.t - 1 || b.b > frame.b + 1)
          if (off && !clips(s)) faults.push({ what: 'outside its box', text, where: label(a) })
          // a badge or pill pushed past the screen's edge, its text perhaps still just inside
          if (frame.l < -1 || frame.r > vw + 1) boxOff = a
        }
        if (clips(s)) {
          const inner = { l: r.left + a.clientLeft, t: r.top + a.clientTop, r: r.left + a.clientLeft + a.clientWidth, b: r.top + a.clientTop + a.clientHeight }
          const across = scrolls(s.overflowX)
          const down = scrolls(s.overflowY)
          if (across) sideways = true
          const off = boxes.some((b) => (!across && (b.l < inner.l - 1 || b.r > inner.r + 1)) || (!down && (b.t < inner.t - 1 || b.b > inner.b + 1)))
          if (off && !truncates) faults.push({ what: 'cut off', text, where: label(a) })
          // what a scrolling box has out of sight is not on screen now
          boxes = boxes.map((b) => cut(b, inner)).filter((b) => !empty(b))
        }
      }
      if (!sideways && boxOff) faults.push({ what: 'its box outside the screen', text, where: label(boxOff) })
      if (!boxes.length) continue
      if (!sideways && boxes.some((b) => b.l < -1 || b.r > vw + 1)) faults.push({ what: 'outside the screen', text, where: label(el) })
      texts.push({ node, boxes, layer })
    }
  }

  // an empty field shows its whole placeholder ("请输入验证码", not "请输入验证")
  const measure = document.createElement('canvas').getContext('2d')!
  for (const root of roots) {
    for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (field.value || !field.placeholder || !field.checkVisibility({ visibilityProperty: true })) continue
      const s = getComputedStyle(field, '::placeholder')
      measure.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
      const own = getComputedStyle(field)
      const room = field.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight)
      if (field instanceof HTMLInputElement && measure.measureText(field.placeholder).width > room + 1) faults.push({ what: 'placeholder cut off', text: field.placeholder, where: label(field) })
    }
  }

  const rests = (layer: Element) => {
    const r = layer.getBoundingClientRect()
    return (r.top + r.bottom) / 2 < vh / 2 ? args.step === 'top' : args.step === 'end'
  }
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const [x, y] = [texts[i], texts[j]]
      if (x.node.parentElement === y.node.parentElement) continue
      if (x.layer !== y.layer && !(x.layer && y.layer)) {
        const layer = (x.layer ?? y.layer)!
        if (!rests(layer)) continue
      }
      const hit = x.boxes.some((a) => y.boxes.some((b) => { const c = cut(a, b); return c.r - c.l > 2 && c.b - c.t > 2 }))
      if (hit) faults.push({ what: 'over another text', text: `${x.node.data.trim().slice(0, 24)} / ${y.node.data.trim().slice(0, 24)}`, where: `${label(x.node.parentElement!)} / ${label(y.node.parentElement!)}` })
    }
  }
  return faults
}

/** The faults of every screenful of the page on top, from its top to its end. */
async function pageFaults(page: Page): Promise<string[]> {
  const found = new Set<string>()
  const frame = page.locator('.page-frame:not(.is-covered)').last()
  const atEnd = () => frame.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)
  const read = async (step: Step) => (await page.evaluate(textFaults, { step })).map((f) => `${f.what}: "${f.text}" in ${f.where} (${step})`)
  // a fault must still be there a moment later: a screen caught while it settles is read again
  const check = async (step: Step) => {
    const first = await read(step)
    if (!first.length) return
    await page.waitForTimeout(600)
    const again = new Set(await read(step))
    for (const f of first) if (again.has(f)) found.add(f)
  }
  await frame.evaluate((el) => { el.scrollTop = 0 })
  await check('top')
  let scrolled = false
  for (let i = 0; i < 12 && !(await atEnd()); i++) {
    await frame.evaluate((el) => { el.scrollTop += el.clientHeight * 0.8 })
    await page.waitForTimeout(250)
    scrolled = true
    await check((await atEnd()) ? 'end' : 'middle')
  }
  // a page that fits the screen has its end at its top
  if (!scrolled) await check('end')
  return [...found]
}

/** Opens a page at twice the text size, waits for `ready`, does `before` (a tap that opens a part), and reads it. */
async function faultsOf(name: string, at: string, token: string | undefined, ready: string, before?: (page: Page) => Promise<void>): Promise<string[]> {
  const { page, close } = await openApp(at, { token, textSize: LARGE })
  try {
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${LARGE}px`)
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 15000 })
    await before?.(page)
    // rows are drawn a moment after their reply; the loading indicator goes
    await page.waitForTimeout(800)
    await expect.poll(() => page.getByText('请稍候...').isVisible()).toBe(false)
    const shot = `large-text-${name.replace(/\s+/g, '-')}`
    await screenshot(page, shot)
    const faults = await pageFaults(page)
    await screenshot(page, `${shot}-end`)
    return faults
  } finally {
    await close()
  }
}

describe.skipIf(noBrowser)('the main pages with the text at twice its size', () => {
  let learner = ''
  let buyer = ''
  let reader = ''
  let orderNo = ''
  const token = (who: 'visitor' | 'learner' | 'buyer' | 'reader') => ({ visitor: undefined, learner, buyer, reader })[who]
  async function users(): Promise<void> {
    if (learner) return
    learner = (await api<{ token: string }>('api/login/auth', { ...LEARNER, clientId: 'e2e' })).data.token
    buyer = (await newUser()).token
    orderNo = String((await api<number>('api/order/createOrder', { id: 101, type: 1, isGroup: 1 }, buyer)).data)
    // a count of two digits, the widest the badge usually gets
    reader = (await newUser()).token
    for (let i = 1; i <= 12; i++) await api('sandbox/push/send', { title: `通知${i}`, content: `第${i}条通知` }, reader)
  }

  it.each([
    ['home', 'pages/client/home/home', 'visitor', '.course-card'],
    // logged in, the bell carries the unread count
    ['home with unread notices', 'pages/client/home/home', 'reader', '[data-testid="unread-badge"]'],
    ['group class', 'pages/client/home/referrerDetail?courseid=108', 'visitor', '.van-tabs'],
    ['group class with an open group', 'pages/client/home/referrerDetail?courseid=104', 'visitor', '.group-row'],
    ['offline class', 'pages/client/home/referrerDetail?courseid=102', 'buyer', '.van-tabs'],
    ['on-demand class', 'pages/client/home/classDetails?Lessonid=201', 'visitor', '.van-tabs'],
    ['order confirmation', 'pages/client/home/confirmOrder?courseid=102&ifgroup=1&type=1&schoolId=1&datatype=2', 'buyer', '.course-summary'],
    ['group order confirmation', 'pages/client/home/confirmOrder?courseid=101&ifgroup=2&type=1&datatype=2', 'buyer', '.course-summary'],
    ['payment', 'pay', 'buyer', '.method'],
    ['study tab', 'pages/client/study/study', 'learner', '.study__course'],
    ['user tab', 'pages/client/user/user', 'learner', '.me__grade'],
    ['city picker', 'pages/client/home/location', 'visitor', '.city__index'],
    ['login', 'pages/client/login/login', 'visitor', '.login__tab'],
    ['registration', 'pages/client/login/register/register', 'visitor', '.sms-code-button'],
    ['password recovery', 'pages/client/login/forgetpassword/forgetpassword', 'visitor', '.sms-code-button'],
    ['pay password', 'pages/client/user/editpassword', 'learner', '.sms-code-button'],
  ] as const)('%s: no text cut off, out of its box or over another', async (name, path, who, ready) => {
    await users()
    const at = path === 'pay' ? `pages/client/user/payPage?orderNo=${orderNo}&actualpay=199.00&istype=1&datatype=2&isGroup=1` : path
    expect(await faultsOf(name, at, token(who), ready)).toEqual([])
  })

  it.each([
    ['login by SMS code', 'pages/client/login/login', '.login__tab', (page: Page) => page.getByRole('tab', { name: '验证码登录' }).click()],
    ['city search', 'pages/client/home/location', '.city__index', async (page: Page) => {
      await page.getByRole('button', { name: '输入城市名称查询' }).click()
      await page.getByRole('searchbox', { name: '输入城市名称查询' }).fill('州')
    }],
  ] as const)('%s: no text cut off, out of its box or over another', async (name, path, ready, before) => {
    expect(await faultsOf(name, path, undefined, ready, before)).toEqual([])
  })

  it('the city index, its entries grown, still goes to the letter under the finger', async () => {
    const { page, close } = await openApp('pages/client/home/location', { textSize: LARGE })
    try {
      const index = page.locator('.city__index')
      await index.waitFor({ state: 'visible' })
      for (const letter of ['M', 'Z']) {
        const entry = index.locator('.city__index-entry', { hasText: new RegExp(`^${letter}$`) })
        const box = (await entry.boundingBox())!
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
        // the group's heading now stands right under the search bar
        await expect.poll(() => page.evaluate(() => {
          const bar = document.querySelector('.city__bar')!.getBoundingClientRect().bottom
          const under = [...document.querySelectorAll('.city__letter')].find((h) => h.getBoundingClientRect().bottom > bar + 1)
          return under?.textContent?.trim()
        }), { message: letter }).toBe(letter)
      }
    } finally {
      await close()
    }
  })
})
