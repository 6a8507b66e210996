import type { KeyValueStorage, Navigation, Push } from '../platform/types'
import type { Api } from './api'
import { LOGIN_PAGE } from './shellPages'
import { StorageName } from './constant'
import type { EventBus } from './events'
import type { KeptReplies } from './keptReplies'
import { asRecord, type Row } from './read'

/** The login state: the user is logged in exactly when a non-empty token is stored. */
export function createCacheHelper(deps: { storage: KeyValueStorage; api: Api; nav: Navigation; events: EventBus; push: Push; kept?: KeptReplies }) {
  const { storage, api, nav, events, push, kept } = deps

  function getToken(): string {
    const t = storage.get<string>(StorageName.APP_LOGIN_TOKEN)
    return typeof t === 'string' ? t : ''
  }

  function isLogin(): boolean {
    return getToken() !== ''
  }

  async function updateUserInfo(): Promise<void> {
    if (!isLogin()) return
    const asked = getToken()
    try {
      const reply = await api.customerinfo()
      // a reply that comes after a logout or another login is not this login's record
      if (getToken() !== asked) return
      storage.set(StorageName.APP_USER_INFO, reply.data)
      events.emit('update_user_info', { msg: '用户信息更新' })
    } catch {
      // the request client has shown its message; the old record stays
    }
  }

  function setToken(token: string): Promise<void> {
    storage.set(StorageName.APP_LOGIN_TOKEN, token)
    // what the last login was shown, its user record included, does not stay on the phone for the next one
    storage.set(StorageName.APP_USER_INFO, '')
    kept?.dropOthers()
    // the stream of the new login (or an anonymous one) replaces the old login's
    push.connect(token)
    return token ? updateUserInfo() : Promise.resolve()
  }

  function isLoginOnclick(): boolean {
    if (isLogin()) return true
    nav.push(LOGIN_PAGE)
    return false
  }

  /** The kept record of the user logged in; none while no one is. */
  function appUser(): Row | undefined {
    if (!isLogin()) return undefined
    const u = storage.get(StorageName.APP_USER_INFO)
    return u === '' || u === null || typeof u !== 'object' ? undefined : asRecord(u)
  }

  return { setToken, getToken, isLogin, isLoginOnclick, updateUserInfo, appUser }
}

export type CacheHelper = ReturnType<typeof createCacheHelper>
