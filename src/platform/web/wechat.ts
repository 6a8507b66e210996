import type { Wechat } from '../types'

// Replaced by the sandbox authorisation sheet together with the WeChat login.
export function createWebWechat(_baseUrl: string): Wechat {
  return {
    authorise: async () => ({ type: 'failed', reason: '微信暂不可用' }),
    userProfile: async () => null,
    share: async () => false,
  }
}
