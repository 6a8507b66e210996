import type { Phone, PlatformName } from '../types'

/** A join link of the live-class app: "<scheme>://room.join?…". */
const LIVE_JOIN = /^[a-z][a-z0-9+.-]*:\/\/room\.join\?/i

export interface WebPhoneOptions {
  /** The stand-in server, whose map page shows a position without outside map tiles. */
  baseUrl: string
  /** How the browser presents itself; only the plain browser stands in for the live-class app. */
  presentation: PlatformName
}

export function createWebPhone(options: WebPhoneOptions): Phone {
  return {
    call(number) {
      const digits = number.replace(/[^0-9+]/g, '')
      if (digits) window.location.href = `tel:${digits}`
    },
    openLink(url) {
      if (!/^https?:\/\//i.test(url)) return
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    openMap({ latitude, longitude, name, address }) {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return
      const query = new URLSearchParams({ lat: String(latitude), lng: String(longitude), name, address: address ?? '' })
      window.open(`${options.baseUrl}map?${query.toString()}`, '_blank', 'noopener,noreferrer')
    },
    // A web page cannot see which apps a phone has.
    isAppInstalled: () => false,
    launchApp(url) {
      // the browser has no live-class app: its sandbox sheet shows what the app would be handed (loaded on first use)
      if (options.presentation === 'web' && LIVE_JOIN.test(url)) {
        return import('./liveSheet').then((m) => m.openLiveSheet(options.baseUrl, url), () => false)
      }
      return new Promise((resolve) => {
        let left = false
        const onHide = () => {
          if (document.hidden) left = true
        }
        document.addEventListener('visibilitychange', onHide)
        try {
          window.location.href = url
        } catch {
          // an unknown scheme may throw in some browsers; the wait below reports the failure
        }
        window.setTimeout(() => {
          document.removeEventListener('visibilitychange', onHide)
          resolve(left || document.hidden)
        }, 1500)
      })
    },
  }
}
