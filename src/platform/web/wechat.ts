import type { Wechat, WechatProfile } from '../types'
import { OPEN_ID } from './sandbox'

const LAST_KEY = 'quillory_wx_sandbox_openid'
const RECENT_KEY = 'quillory_wx_sandbox_recent'
const KEEP_RECENT = 5
/** The test open id the sheet offers first; an account answers to it once it has been bound to that id. */
export const DEMO_OPEN_ID = 'wx-demo-openid'


function readRecent(): string[] {
  try {
    const list: unknown = JSON.parse(window.localStorage.getItem(RECENT_KEY) ?? '[]')
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string' && OPEN_ID.test(v)).slice(0, KEEP_RECENT) : []
  } catch {
    return []
  }
}

function remember(openId: string): void {
  try {
    window.localStorage.setItem(LAST_KEY, openId)
    const recent = [openId, ...readRecent().filter((v) => v !== openId)].slice(0, KEEP_RECENT)
    window.localStorage.setItem(RECENT_KEY, JSON.stringify(recent))
  } catch {
    // private mode: the choice is simply not remembered
  }
}

function lastChosen(): string {
  try {
    const v = window.localStorage.getItem(LAST_KEY) ?? ''
    return OPEN_ID.test(v) ? v : ''
  } catch {
    return ''
  }
}

/**
 * WeChat in the browser is a sandbox: the authorisation is a sheet drawn by the app where the tester picks or
 * types a test open id. The sheet's code is loaded on first use so it stays out of the first download.
 */
export function createWebWechat(_baseUrl: string): Wechat {
  let authorised = ''

  return {
    async authorise() {
      let sheet: typeof import('./wechatSheet')
      try {
        sheet = await import('./wechatSheet')
      } catch {
        return { type: 'failed', reason: '微信授权加载失败' }
      }
      const openId = await sheet.openAuthoriseSheet({ initial: lastChosen() || DEMO_OPEN_ID, suggestions: [DEMO_OPEN_ID, ...readRecent()] })
      if (openId === null) return { type: 'cancelled' }
      remember(openId)
      authorised = openId
      const code = Array.from(window.crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('')
      return { type: 'authorised', openId, code: `sandbox-${code}` }
    },
    async userProfile(): Promise<WechatProfile | null> {
      if (!authorised) return null
      return { openId: authorised, nickName: `微信用户${authorised.slice(-4)}`, avatarUrl: '' }
    },
    async share(options) {
      try {
        const sheet = await import('./wechatSheet')
        return await sheet.openShareSheet(options)
      } catch {
        return false
      }
    },
  }
}
