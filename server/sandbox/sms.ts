/** SMS delivery of the sandbox: in demo mode the code goes to the server log instead of a phone. */

export interface SmsLog {
  info(message: string): void
}

export interface SmsSandbox {
  deliver(mobile: string, code: string, type: number): void
  /** The last code delivered to a number for a purpose (demo mode only; null otherwise). */
  lastCode(mobile: string, type: number): string | null
  /** The last code delivered to a number for any purpose, with its purpose (demo mode only; null otherwise). */
  lastOf(mobile: string): { code: string; type: number } | null
  /** A text message that is not a code (a notice about the account), to the number. */
  notify(mobile: string, text: string): void
  /** The notices sent to a number, oldest first (demo mode only; empty otherwise). */
  noticesOf(mobile: string): string[]
}

export function createSms(mode: 'demo' | 'production', log: SmsLog): SmsSandbox {
  const last = new Map<string, string>()
  const key = (mobile: string, type: number) => `${mobile}:${type}`
  const notices = new Map<string, string[]>()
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
    lastOf(mobile) {
      if (mode !== 'demo') return null
      // the map keeps delivery order (a new code is re-inserted), so the newest match is the last one
      let found: { code: string; type: number } | null = null
      for (const [k, code] of last) {
        const at = k.lastIndexOf(':')
        if (k.slice(0, at) === mobile) found = { code, type: Number(k.slice(at + 1)) }
      }
      return found
    },
    notify(mobile, text) {
      if (mode !== 'demo') return
      const list = notices.get(mobile) ?? []
      list.push(text)
      if (list.length > 20) list.shift()
      notices.delete(mobile)
      notices.set(mobile, list)
      if (notices.size > 1000) notices.delete(notices.keys().next().value as string)
      log.info(`[sms] ${mobile}: ${text}`)
    },
    noticesOf(mobile) {
      return mode === 'demo' ? [...(notices.get(mobile) ?? [])] : []
    },
  }
}
