import { reactive } from 'vue'
import type { Cancel } from '../platform/types'
import type { ScreenContext } from './screen'
import { isMobile } from './utils'

export const SMS_IDLE_TEXT = '获取验证码'
export const SMS_WAIT_TEXT = '请稍候...'
export const SMS_COUNTDOWN_FROM = 60

/** SMS purposes, sent as the server expects them (some as texts, some as numbers). */
export const SmsPurpose = {
  register: '1',
  login: '2',
  payPassword: 3,
  teacherApplication: '4',
  changeMobile: 5,
  recoverPassword: '6',
} as const

export interface SmsButtonState {
  btnText: string
  disabled: boolean
  /** Grey while the countdown runs. */
  grey: boolean
}

/**
 * The SMS code button: after the code is sent it shows "请稍候..." for 500 ms, then counts down from 60, one step
 * a second, and is usable again 61 s after the countdown started.
 */
export function createSmsCountdown(ctx: Pick<ScreenContext, 'api' | 'timers' | 'ui'>) {
  const state = reactive<SmsButtonState>({ btnText: SMS_IDLE_TEXT, disabled: false, grey: false })
  let stopTick: Cancel | null = null

  function startCountdown(): void {
    let counter = SMS_COUNTDOWN_FROM
    state.btnText = `${counter}s后获取`
    stopTick = ctx.timers.every(1000, () => {
      if (counter > 0) {
        state.btnText = `${counter}s后获取`
        counter--
      } else {
        state.btnText = SMS_IDLE_TEXT
        state.disabled = false
        state.grey = false
        stopTick?.()
        stopTick = null
      }
    })
  }

  async function send(mobile: string, type: string | number, invalidText = '请输入正确的手机号码'): Promise<boolean> {
    if (state.disabled) return false
    if (!isMobile(mobile)) {
      ctx.ui.toast(invalidText)
      return false
    }
    await ctx.api.sendSmsRegister({ mobile, type })
    state.disabled = true
    state.btnText = SMS_WAIT_TEXT
    state.grey = true
    ctx.timers.after(500, startCountdown)
    return true
  }

  return { state, send }
}
