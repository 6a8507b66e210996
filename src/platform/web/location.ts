import type { Location } from '../types'
import { nearestCity } from './cityCoordinates'

export function createWebLocation(): Location {
  return {
    current() {
      return new Promise((resolve) => {
        const geo = window.navigator.geolocation
        if (!geo) return resolve({ type: 'failed', reason: 'unsupported' })
        geo.getCurrentPosition(
          (pos) => resolve({ type: 'located', city: nearestCity(pos.coords.latitude, pos.coords.longitude), latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
          (err) => resolve({ type: 'failed', reason: err.message || 'denied' }),
          { timeout: 10000, maximumAge: 600000 },
        )
      })
    },
  }
}
