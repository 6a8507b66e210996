// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createWebWechat } from './wechat'

const sheet = async () => {
  for (let i = 0; i < 50 && !document.querySelector('.wx-sandbox'); i++) await new Promise((r) => setTimeout(r, 10))
  const panel = document.querySelector<HTMLElement>('.wx-sandbox__panel')!
  const buttonByText = (t: string) => [...panel.querySelectorAll('button')].find((b) => b.textContent === t)!
  return { panel, input: panel.querySelector('input'), buttonByText }
}

describe('WeChat sandbox in the browser', () => {
  afterEach(() => {
    window.localStorage.clear()
    document.body.innerHTML = ''
  })

  it('authorises the typed open id, remembers it and answers its profile', async () => {
    const wx = createWebWechat('http://server.test/')
    expect(await wx.userProfile()).toBeNull()
    const pending = wx.authorise()
    const s = await sheet()
    expect(s.panel.getAttribute('aria-label')).toBe('微信授权（沙箱）')
    s.input!.value = '  wx-tester-42 '
    s.buttonByText('确认授权').click()
    expect(await pending).toMatchObject({ type: 'authorised', openId: 'wx-tester-42' })
    expect(document.querySelector('.wx-sandbox')).toBeNull()
    expect(await wx.userProfile()).toMatchObject({ openId: 'wx-tester-42' })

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
    expect(s.panel.querySelector('.wx-sandbox__error')!.textContent).not.toBe('')
    expect(s.panel.querySelector('img')).toBeNull()
    s.buttonByText('取消').click()
    expect(await pending).toEqual({ type: 'cancelled' })
  })

  it('shows the share as text and answers true when sent', async () => {
    const pending = createWebWechat('http://server.test/').share({ scene: 'session', title: '<b>邀请</b>', summary: '一起学习', href: 'http://x/#/y' })
    const s = await sheet()
    expect(s.panel.getAttribute('aria-label')).toBe('分享到微信（沙箱）')
    expect(s.panel.textContent).toContain('<b>邀请</b>')
    s.buttonByText('分享').click()
    expect(await pending).toBe(true)
  })
})
