import type { PlatformName, System } from '../types'

export const APP_VERSION_NAME = '1.5.5'
export const APP_VERSION_CODE = 155

const PLATFORM_KEY = 'quillory_platform'

// `?platform=android|ios` presents the browser as a phone for the rest of the browser session, so the rules that
// differ by system can be seen and tested.
export function readPlatformName(): PlatformName {
  const asked = new URLSearchParams(window.location.search).get('platform')
  try {
    if (asked === 'android' || asked === 'ios' || asked === 'web') window.sessionStorage.setItem(PLATFORM_KEY, asked)
    const kept = window.sessionStorage.getItem(PLATFORM_KEY)
    if (kept === 'android' || kept === 'ios') return kept
  } catch {
    // no session storage: stay "web"
  }
  return asked === 'android' || asked === 'ios' ? asked : 'web'
}

type NetworkInformationLike = { type?: string; effectiveType?: string }

export function createWebSystem(): System {
  const platform = readPlatformName()
  return {
    info: () => ({
      platform,
      versionName: APP_VERSION_NAME,
      versionCode: APP_VERSION_CODE,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: 0,
    }),
    async networkType() {
      if (!window.navigator.onLine) return 'none'
      const conn = (window.navigator as Navigator & { connection?: NetworkInformationLike }).connection
      if (conn?.type === 'wifi') return 'wifi'
      if (conn?.type === 'ethernet') return 'ethernet'
      const eff = conn?.effectiveType
      if (eff === '4g' || eff === '3g' || eff === '2g') return eff
      return 'unknown'
    },
    // A browser has no launch screen of the app's own.
    closeLaunchScreen() {},
  }
}
