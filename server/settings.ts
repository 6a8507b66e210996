export type Mode = 'demo' | 'production'

export interface Settings {
  port: number
  host: string
  /** Database file and uploaded pictures live here. */
  dataDir: string
  /** The built client. */
  distDir: string
  /** Demo mode enables the sandbox reads (SMS codes in the log, sandbox pages); production turns them off. */
  mode: Mode
  /**
   * Absolute origin used for picture addresses ("https://quillory.example"); required in production. null: the
   * request's host when it is the listening host or a loopback name, else the listening address.
   */
  publicBase: string | null
  /** Proxies whose X-Forwarded-For is believed (addresses, CIDR ranges or "loopback"); null: none. */
  trustProxy: string | null
  /** HMAC secret of the payment sandbox. */
  paySecret: string
  /** Password of the seeded demo students. */
  demoPassword: string
  /** Offered by the update check when set. */
  latestAppVersion: string | null
  tokenDays: number
  /** Demo mode: the moment the demo world's clock starts at (it runs on from there), so its dates read the same every time. */
  demoStart: number | null
  /** Where the lesson videos are read from; the committed ones under server/media/videos when unset. */
  videoDir?: string
}

/** DEVELOPMENT ONLY: signs sandbox payment notices on a local machine. Production requires PAY_SECRET. */
export const DEV_PAY_SECRET = 'quillory-dev-pay-secret-not-for-production'
/** A shorter payment key can be guessed offline from one signed order. */
export const PAY_SECRET_MIN = 32
/** Different characters a payment key must have: a long run of one character is no secret. */
export const PAY_SECRET_MIN_DISTINCT = 10

export const defaultSettings: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: 'data',
  distDir: 'dist',
  mode: 'demo',
  publicBase: null,
  trustProxy: null,
  paySecret: DEV_PAY_SECRET,
  demoPassword: 'quillory123',
  latestAppVersion: null,
  tokenDays: 30,
  demoStart: null,
}

function positiveInt(name: string, raw: string): number {
  const n = Number(raw)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive integer, got "${raw}"`)
  return n
}

function origin(raw: string): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`PUBLIC_BASE must be an absolute http(s) address, got "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`PUBLIC_BASE must be an absolute http(s) address, got "${raw}"`)
  }
  // Keep a path prefix when the server sits below one, without the trailing slash.
  return (url.origin + url.pathname).replace(/\/+$/, '')
}

/** Complete settings from partial values (tests) and check what cannot work. */
export function makeSettings(values: Partial<Settings> = {}): Settings {
  const s: Settings = { ...defaultSettings, ...values }
  if (s.mode !== 'demo' && s.mode !== 'production') throw new Error(`QUILLORY_MODE must be demo or production`)
  if (s.publicBase) s.publicBase = origin(s.publicBase)
  if (s.mode === 'production' && s.paySecret === DEV_PAY_SECRET) {
    throw new Error('PAY_SECRET must be set in production mode')
  }
  return s
}

/** Settings from environment variables; unset or empty variables keep their defaults. */
export function settingsFromEnv(env: Record<string, string | undefined> = process.env): Settings {
  const get = (name: string) => {
    const v = env[name]?.trim()
    return v ? v : undefined
  }
  const values: Partial<Settings> = {}
  const port = get('PORT')
  if (port) values.port = positiveInt('PORT', port)
  const host = get('HOST')
  if (host) values.host = host
  const dataDir = get('DATA_DIR')
  if (dataDir) values.dataDir = dataDir
  const distDir = get('DIST_DIR')
  if (distDir) values.distDir = distDir
  const videoDir = get('VIDEO_DIR')
  if (videoDir) values.videoDir = videoDir
  const mode = get('QUILLORY_MODE')
  if (mode) values.mode = mode as Mode
  const base = get('PUBLIC_BASE')
  if (base) values.publicBase = base
  const paySecret = get('PAY_SECRET')
  if (paySecret) values.paySecret = paySecret
  const trustProxy = get('TRUST_PROXY')
  if (trustProxy) values.trustProxy = trustProxy
  // The password may legitimately contain spaces at its ends; take it as given.
  if (env.DEMO_PASSWORD) values.demoPassword = env.DEMO_PASSWORD
  const latest = get('LATEST_APP_VERSION')
  if (latest) values.latestAppVersion = latest
  const days = get('TOKEN_DAYS')
  if (days) values.tokenDays = positiveInt('TOKEN_DAYS', days)
  const start = get('DEMO_START')
  if (start) {
    const at = Date.parse(start)
    if (!Number.isFinite(at)) throw new Error('DEMO_START must be a date and time, such as 2026-12-01T10:00:00+08:00')
    values.demoStart = at
  }
  const settings = makeSettings(values)
  // A deployment is started from the environment; these are what production cannot do without.
  if (settings.mode === 'production') {
    if (settings.paySecret.length < PAY_SECRET_MIN) {
      throw new Error(`PAY_SECRET must have at least ${PAY_SECRET_MIN} characters in production mode`)
    }
    if (new Set(settings.paySecret).size < PAY_SECRET_MIN_DISTINCT) {
      throw new Error(`PAY_SECRET must have at least ${PAY_SECRET_MIN_DISTINCT} different characters in production mode`)
    }
    if (!settings.publicBase) throw new Error('PUBLIC_BASE must be set in production mode')
    if (settings.demoStart !== null) throw new Error('DEMO_START is for demo mode only')
  }
  return settings
}
