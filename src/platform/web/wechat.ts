import type { Wechat, WechatProfile } from '../types'
import { OPEN_ID } from './sandbox'

const LAST_KEY = 'quillory_wx_sandbox_openid'
const RECENT_KEY = 'quillory_wx_sandbox_recent'
const KEEP_RECENT = 5
/** The test WeChat account the sheet offers first; the sandbox gives each account name its own open id. */
export const DEMO_OPEN_ID = 'wx-demo-openid'

/** Asks the server's WeChat sandbox to authorise a test account, as the WeChat app would; resolves its open id. */
async function sandboxAuthorise(baseUrl: string, name: string): Promise<string> {
  const res = await window.fetch(`${baseUrl}sandbox/wechat/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name }),
    credentials: 'omit',
  })
  const body = (await res.json().catch(() => null)) as { code?: unknown; success?: unknown; message?: unknown; data?: { openid?: unknown } } | null
  // the same loose success test as every reply of the server
  const ok = body !== null && String(body.code) === '200' && (body.success === 1 || body.success === true || body.success === '1')
  const openId = ok && typeof body.data?.openid === 'string' ? body.data.openid : ''
  if (!openId) throw new Error(typeof body?.message === 'string' && body.message ? body.message : '微信授权失败')
  return openId
}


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
 * types a test WeChat account, which the server's sandbox authorises with an open id of its own issue. The sheet's code is loaded on first use so it stays out of the first download.
 */
export function createWebWechat(baseUrl: string): Wechat {
  let authorised = ''

  return {
    async authorise() {
      let sheet: typeof import('./wechatSheet')
      try {
        sheet = await import('./wechatSheet')
      } catch {
        return { type: 'failed', reason: '微信授权加载失败' }
      }
      const name = await sheet.openAuthoriseSheet({ initial: lastChosen() || DEMO_OPEN_ID, suggestions: [DEMO_OPEN_ID, ...readRecent()] })
      if (name === null) return { type: 'cancelled' }
      remember(name)
      let openId: string
      try {
        openId = await sandboxAuthorise(baseUrl, name)
      } catch (e) {
        return { type: 'failed', reason: e instanceof Error ? e.message : '微信授权失败' }
      }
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
