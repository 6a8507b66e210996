// Calls to the stand-in server as the client makes them, shared by the browser tests and the page sweep (each
// knows its own server's address).

export interface Envelope<T> { code: number; success: number; message: string; data: T; pages?: number }

/** Posts to the server like the client does (JSON, or form fields for a form operation) and answers the envelope. */
export async function postTo<T = unknown>(base: string, path: string, body?: unknown, token?: string, form = false): Promise<Envelope<T>> {
  const encoded = body === undefined ? ''
    : form ? new URLSearchParams(Object.entries(body as Record<string, unknown>).map(([k, v]) => [k, String(v ?? '')])).toString()
      : JSON.stringify(body)
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json', Authorization: token ? `Bearer ${token}` : ' ' },
    body: encoded,
  })
  return res.json() as Promise<Envelope<T>>
}

/** The last SMS code the sandbox sent to a number (demo mode). */
export async function lastSmsCode(base: string, mobile: string): Promise<string> {
  const res = await fetch(`${base}sandbox/sms/last?mobile=${encodeURIComponent(mobile)}`)
  const body = (await res.json()) as { data?: { code?: string } | string }
  const data = body.data
  return typeof data === 'string' ? data : String(data?.code ?? '')
}

/** Logs a student in by password; answers the token. */
export async function loginToken(base: string, account: string, password: string, clientId: string): Promise<string> {
  const login = await postTo<{ token: string }>(base, 'api/login/auth', { account, password, clientId })
  if (Number(login.code) !== 200) throw new Error(`login ${account}: ${login.message}`)
  return login.data.token
}

/** Registers a student through the sandbox SMS code and logs them in; answers the token. */
export async function registerStudent(base: string, mobile: string, password: string, clientId: string): Promise<string> {
  const sent = await postTo(base, 'api/message/send/msg', { mobile, type: '1' })
  if (Number(sent.code) !== 200) throw new Error(`sms: ${sent.message}`)
  const validateCode = await lastSmsCode(base, mobile)
  const reg = await postTo(base, 'api/login/register', { mobile, password, confirmPassword: password, validateCode, inviteeCode: '' })
  if (Number(reg.code) !== 200) throw new Error(`register: ${reg.message}`)
  return loginToken(base, mobile, password, clientId)
}
