// The hand-over to the outside live-class app: its package, link scheme, the operator's private domain at the
// live-class service and the app-market page; build settings, with the live-class app's own names as defaults.

const env = import.meta.env as Record<string, string | undefined>
const setting = (name: string, fallback: string) => (env[name]?.trim() ? (env[name] as string).trim() : fallback)

export const LIVE_APP = {
  packageName: setting('VITE_LIVE_PACKAGE', 'com.baijia.live'),
  scheme: setting('VITE_LIVE_SCHEME', 'bjhlliveapp'),
  privateDomain: setting('VITE_LIVE_PRIVATE_DOMAIN', 'quillory'),
  downloadPage: setting('VITE_LIVE_DOWNLOAD_PAGE', 'https://a.app.qq.com/o/simple.jsp'),
}

export interface JoinValues {
  joinCode: string
  userName: string
  userType: string
  classType: string
}

/** The join link with its five keys in order; every value encoded, so a name holding "&" or "=" adds no key. */
export function joinLink(v: JoinValues, app = LIVE_APP): string {
  const pairs: Array<[string, string]> = [
    ['joinCode', v.joinCode], ['userName', v.userName], ['userType', v.userType], ['classType', v.classType], ['privateDomain', app.privateDomain],
  ]
  return `${app.scheme}://room.join?${pairs.map(([k, value]) => `${k}=${encodeURIComponent(value)}`).join('&')}`
}

/** The app-market page of the live-class app, which names the package under `pkgname`. */
export function downloadPage(app = LIVE_APP): string {
  return `${app.downloadPage}${app.downloadPage.includes('?') ? '&' : '?'}pkgname=${encodeURIComponent(app.packageName)}`
}
