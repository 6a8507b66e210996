// The friend's registration page an invitation links to, on the base set at build time.

export const SHARE_PATH = 'elm/#/shareregistered'

/** The build setting, or '' for the tutoring server itself. */
export const SHARE_BASE_SETTING: string = import.meta.env.VITE_SHARE_BASE ?? ''

/** The share link of a code; before the code is known the link has no query. */
export function shareLink(base: string, code: string): string {
  const root = base.endsWith('/') ? base : `${base}/`
  return code ? `${root}${SHARE_PATH}?inviteeCode=${encodeURIComponent(code)}` : `${root}${SHARE_PATH}`
}
