import type { Phone } from '../types'

/** `serverBase`: the stand-in server, whose map page shows a position without outside map tiles. */
export function createWebPhone(serverBase: string): Phone {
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
      window.open(`${serverBase}map?${query.toString()}`, '_blank', 'noopener,noreferrer')
    },
    // A web page cannot see which apps a phone has.
    isAppInstalled: () => false,
    launchApp(url) {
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
