import type { Cancel } from '../platform/types'
import type { AppServices } from '../common/services'
import { pageUrl } from '../common/routes'
import { startOfflineUpkeep } from '../common/offlineUpkeep'

export const LAUNCH_SCREEN_MS = 3000
export const NOTICE_TAP_DELAY_MS = 1000
export const NOTICE_LIST = pageUrl('pages/client/home/messageList', { type: 1 })

function isJsonText(text: unknown): boolean {
  if (typeof text !== 'string') return false
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

/** Push listeners and the launch screen, registered once when the app starts. */
export function startApp(services: AppServices): Cancel {
  const { platform, events } = services
  const { push, timers, nav, system } = platform
  const stops: Cancel[] = []
  push.connect(services.cache.getToken())

  stops.push(push.onTap(() => {
    stops.push(timers.after(NOTICE_TAP_DELAY_MS, () => nav.push(NOTICE_LIST)))
  }))

  stops.push(push.onReceive((message) => {
    events.emit('readmessage', { msg: '发送消息' })
    if (system.info().platform === 'ios') {
      if (message.payload !== null && typeof message.payload === 'object') push.createLocalNotification(message.title, message.content)
    } else if (isJsonText(message.content)) {
      push.createLocalNotification(message.title, message.payload)
    }
  }))

  stops.push(timers.after(LAUNCH_SCREEN_MS, () => system.closeLaunchScreen()))
  // progress reports kept offline go out, and downloads of courses no longer held go, whenever there is a network
  stops.push(startOfflineUpkeep(services))
  return () => stops.splice(0).forEach((s) => s())
}
