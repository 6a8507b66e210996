import type { KeyValueStorage } from '../platform/types'

/** "仅在 Wi-Fi 下下载": on unless the student turned it off. */
export const WIFI_ONLY_KEY = 'download_wifi_only'

export function wifiOnly(storage: KeyValueStorage): boolean {
  return storage.get(WIFI_ONLY_KEY) !== false
}

export function setWifiOnly(storage: KeyValueStorage, on: boolean): void {
  // on is what an unset key means
  if (on) storage.remove(WIFI_ONLY_KEY)
  else storage.set(WIFI_ONLY_KEY, false)
}
