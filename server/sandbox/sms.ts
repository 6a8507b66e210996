/** SMS delivery of the sandbox: in demo mode the code goes to the server log instead of a phone. */

export interface SmsLog {
  info(message: string): void
}

export interface SmsSandbox {
  deliver(mobile: string, code: string, type: number): void
  /** The last code delivered to a number for a purpose (demo mode only; null otherwise). */
  lastCode(mobile: string, type: number): string | null
}

export function createSms(mode: 'demo' | 'production', log: SmsLog): SmsSandbox {
  const last = new Map<string, string>()
  const key = (mobile: string, type: number) => `${mobile}:${type}`
  return {
    deliver(mobile, code, type) {
      // Outside demo mode there is no SMS gateway; the code must never reach the log there.
      if (mode !== 'demo') return
      last.delete(key(mobile, type))
      last.set(key(mobile, type), code)
      if (last.size > 1000) last.delete(last.keys().next().value as string)
      log.info(`[sms] ${mobile} type ${type}: ${code}`)
    },
    lastCode(mobile, type) {
      return mode === 'demo' ? (last.get(key(mobile, type)) ?? null) : null
    },
  }
}
