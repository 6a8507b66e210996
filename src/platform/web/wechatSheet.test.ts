// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebWechat } from './wechat'

// the sheet's module comes on first use: loaded here, the tests do not wait on how busy the machine is
beforeAll(() => import('./wechatSheet'))

// the server's WeChat sandbox: each test account name has its own open id
const authorised: string[] = []
/**
 * Stands in for the server by replacing global fetch. Calling it again inside a test swaps the
 * stub set by beforeEach. The name is recorded before the reply is made, so refused accounts show
 * up in `authorised` too.
 */
function sandboxServer(reply?: (name: string) => Response) {
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    expect(url).toBe('http://server.test/sandbox/wechat/authorize')
    const { name } = JSON.parse(String(init.body)) as { name: string }
    authorised.push(name)
    // A fresh Response for each call, because a response body can be read only once.
    return reply ? reply(name) : new Response(JSON.stringify({ code: 200, success: 1, message: '', data: { openid: `o-${name}` } }))
  }))
}

/**
 * The sheet appears some time after the call that opens it, so this polls until a panel is in the
 * document. `buttonByText` needs the whole text to match, and the `!` is for the type only: a
 * missing button still comes back undefined. `input` is null on the share sheet.
 */
const sheet = async () => {
  await vi.waitFor(() => expect(document.querySelector('.wx-sandbox__panel')).not.toBeNull())
  const panel = document.querySelector<HTMLElement>('.wx-sandbox__panel')!
  const buttonByText = (t: string) => [...panel.querySelectorAll('button')].find((b) => b.textContent === t)!
  return { panel, input: panel.querySelector('input'), buttonByText }
}

describe('WeChat sandbox in the browser', () => {
  // Wrapped in an arrow because Vitest hands its context to the hook, and sandboxServer would take
  // that as `reply`.
  beforeEach(() => sandboxServer())
  afterEach(() => {
    window.localStorage.clear()
    document.body.innerHTML = ''
    authorised.length = 0
    vi.unstubAllGlobals()
  })

  it('authorises the typed test account through the server, remembers the name and answers its profile', async () => {
    const wx = createWebWechat('http://server.test/')
    expect(await wx.userProfile()).toBeNull()
    const pending = wx.authorise()
    const s = await sheet()
    expect(s.panel.getAttribute('aria-label')).toBe('微信授权（沙箱）')
    s.input!.value = '  wx-tester-42 '
    s.buttonByText('确认授权').click()
    // the open id is the one the server issued, never the typed name
    expect(await pending).toMatchObject({ type: 'authorised', openId: 'o-wx-tester-42' })
    // One call, with the spaces around the typed name gone.
    expect(authorised).toEqual(['wx-tester-42'])
    expect(document.querySelector('.wx-sandbox')).toBeNull()
    expect(await wx.userProfile()).toMatchObject({ openId: 'o-wx-tester-42' })

    // A second instance shares no fields with the first, so the prefilled name must come from what
    // the first sign-in stored.
    const again = createWebWechat('http://server.test/').authorise()
    const next = await sheet()
    expect(next.input!.value).toBe('wx-tester-42')
    expect(next.buttonByText('wx-tester-42')).toBeDefined()
    next.buttonByText('取消').click()
    expect(await again).toEqual({ type: 'cancelled' })
  })

  it('refuses an open id that is not a plain token and keeps the sheet open', async () => {
    const pending = createWebWechat('http://server.test/').authorise()
    const s = await sheet()
    s.input!.value = '<img src=x onerror=alert(1)>'
    s.buttonByText('确认授权').click()
    // No wait is needed: the click runs the check synchronously, and the message is there when it
    // returns.
    expect(s.panel.querySelector('.wx-sandbox__error')!.textContent).not.toBe('')
    expect(s.panel.querySelector('img')).toBeNull()
    s.buttonByText('取消').click()
    expect(await pending).toEqual({ type: 'cancelled' })
  })

  it('shows the share as text and answers true when sent', async () => {
    const pending = createWebWechat('http://server.test/').share({ scene: 'session', title: '<b>邀请</b>', summary: '一起学习', href: 'http://x/#/y' })
    const s = await sheet()
    expect(s.panel.getAttribute('aria-label')).toBe('分享到微信（沙箱）')
    // Had the title been parsed as markup, textContent would hold only 邀请, without the tags.
    expect(s.panel.textContent).toContain('<b>邀请</b>')
    s.buttonByText('分享').click()
    expect(await pending).toBe(true)
  })

  it('fails with the sandbox\'s message when it refuses the account', async () => {
    // The HTTP status here is 200; the refusal is carried by the body alone.
    sandboxServer(() => new Response(JSON.stringify({ code: 500, success: 0, message: '请输入1-64位字母、数字、- 或 _', data: null })))
    const pending = createWebWechat('http://server.test/').authorise()
    const s = await sheet()
    // A name the sheet itself accepts, so the refusal has to come from the server's reply.
    s.input!.value = 'wx-x'
    s.buttonByText('确认授权').click()
    expect(await pending).toEqual({ type: 'failed', reason: '请输入1-64位字母、数字、- 或 _' })
  })
})
