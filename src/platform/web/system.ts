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

/** The browser as the system; the network type comes from elsewhere (it is asked only before an app update). */
export function createWebSystem(networkType: System['networkType']): System {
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
    networkType,
    // A browser has no launch screen of the app's own.
    closeLaunchScreen() {},
  }
}
