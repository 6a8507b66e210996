/*
 * Asks the browser for the device's position and answers with the nearest city. A missing API, a
 * refusal, a timeout or a city table that fails to load resolves as 'failed' with a reason.
 */
import type { Location } from '../types'

export function createWebLocation(): Location {
  return {
    current() {
      return new Promise((resolve) => {
        const geo = window.navigator.geolocation
        if (!geo) return resolve({ type: 'failed', reason: 'unsupported' })
        // A position up to ten minutes old will do; finding a new one may take ten seconds.
        geo.getCurrentPosition(
          // the table of city centres is fetched only once a position has come
          (pos) => void import('./cityCoordinates').then(
            ({ nearestCity }) => resolve({ type: 'located', city: nearestCity(pos.coords.latitude, pos.coords.longitude), latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
            () => resolve({ type: 'failed', reason: 'no city table' }),
          ),
          (err) => resolve({ type: 'failed', reason: err.message || 'denied' }),
          { timeout: 10000, maximumAge: 600000 },
        )
      })
    },
  }
}
