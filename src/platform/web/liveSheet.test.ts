// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createWebPhone } from './phone'

// the sheet's module comes on first use: loaded here, the tests do not wait on how busy the machine is
beforeAll(() => import('./liveSheet'))

/**
 * The name carries markup and an encoded `%26userType%3D2`. Parsed once, that stays inside
 * `userName` as `&userType=2`, and the link's real `userType` is still 0; decoding before
 * splitting would yield a second `userType`.
 */
const LINK = 'bjhlliveapp://room.join?joinCode=c0de&userName=%3Cb%3E%E5%B0%8F%E6%98%8E%3C%2Fb%3E%26userType%3D2&userType=0&classType=2&privateDomain=quillory'
/**
 * Matches the whole text of a button. The cast hides that `find` may return undefined, which the
 * closing test relies on while it waits for the sheet.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement

describe('live-class app in the browser', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    vi.unstubAllGlobals()
  })

  it('shows the link and its decoded values as text, and "进入直播间" opens the sandbox room with the same values', async () => {
    const opened: string[] = []
    vi.stubGlobal('open', (url: string) => opened.push(url))
    const phone = createWebPhone({ baseUrl: 'http://server.test/', presentation: 'web' })
    expect(phone.isAppInstalled('com.baijia.live', 'bjhlliveapp')).toBe(false)
    // Not awaited here: the promise settles only once a button is clicked further down.
    const entered = phone.launchApp(LINK)
    await vi.waitFor(() => expect(document.querySelector('[aria-label="直播间（沙箱）"]')).not.toBeNull())
    const values = [...document.querySelectorAll('.live-sandbox__values li')].map((li) => [...li.children].map((c) => c.textContent))
    expect(values).toEqual([
      ['joinCode', 'c0de'], ['userName', '<b>小明</b>&userType=2'], ['userType', '0'], ['classType', '2'], ['privateDomain', 'quillory'],
    ])
    // No `b` element exists, so the name's markup was shown as characters and not parsed.
    expect(document.querySelector('b')).toBeNull()
    expect(document.querySelector('.live-sandbox__link')?.textContent).toBe(LINK)
    button('进入直播间').click()
    expect(await entered).toBe(true)
    const room = new URL(opened[0] as string)
    expect(`${room.origin}${room.pathname}`).toBe('http://server.test/sandbox/live/room')
    expect(room.searchParams.get('userName')).toBe('<b>小明</b>&userType=2')
    expect(document.querySelector('.live-sandbox')).toBeNull()
  })

  it('closing the sheet reports no launch', async () => {
    const phone = createWebPhone({ baseUrl: 'http://server.test/', presentation: 'web' })
    const entered = phone.launchApp(LINK)
    await vi.waitFor(() => expect(button('取消')).toBeDefined())
    button('取消').click()
    expect(await entered).toBe(false)
  })
})
