import type { Http, KeyValueStorage, PickedFile } from '../../platform/types'
import { StorageName } from '../constant'
import { REQUEST_TIMEOUT_MS } from './request'

export const UPLOAD_PATH = 'api/upload/uploads'

/** The stored picture's address from an upload reply, or null when the reply is not a usable success. */
export function uploadedAddress(status: number, body: string): string | null {
  if (status !== 200) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return null
  }
  const data = parsed !== null && typeof parsed === 'object' ? (parsed as { data?: unknown }).data : undefined
  const msg = data !== null && typeof data === 'object' ? (data as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && /^https?:\/\/\S+$/i.test(msg) ? msg : null
}

/**
 * Uploads each file at once (several in flight together); `onAddress` receives each stored picture's address in
 * the order the replies arrive. A failed upload or an unusable reply adds nothing and shows nothing.
 */
export function uploadPictures(deps: { http: Http; storage: KeyValueStorage; baseUrl: string }, files: PickedFile[], onAddress: (url: string) => void): Promise<void> {
  const token = deps.storage.get<string>(StorageName.APP_LOGIN_TOKEN)
  return Promise.all(
    files.map(async (file) => {
      try {
        const res = await deps.http.upload({
          url: deps.baseUrl + UPLOAD_PATH,
          headers: { accessToken: typeof token === 'string' ? token : '' },
          fieldName: 'file',
          file,
          timeoutMs: REQUEST_TIMEOUT_MS,
        })
        const url = uploadedAddress(res.status, res.body)
        if (url) onAddress(url)
      } catch {
        // no reply: nothing is added
      }
    }),
  ).then(() => undefined)
}
