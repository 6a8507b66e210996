import { createHash } from 'node:crypto'

// an executable script written into the page: no src, and not a data block
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)(?![^>]*\btype="application\/json")[^>]*>([\s\S]*?)<\/script>/gi

/** The CSP sources that allow exactly the scripts written into `html` (the build's own), by their SHA-256. */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`)
}

/** The app page's policy: only the build's own files and the scripts it wrote into the page; nothing may frame it. */
export function pagePolicy(html: string): string {
  return [`script-src 'self'${inlineScriptSources(html).map((s) => ` ${s}`).join('')}`, "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"].join('; ')
}
