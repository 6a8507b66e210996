import DOMPurify from 'dompurify'
import { FORBIDDEN_ATTRIBUTES, FORBIDDEN_TAGS, fitElement } from './richTextRules'

// Where the browser has no sanitiser of its own, DOMPurify does the same work (fetched only there).
let hooked = false
function ensureHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType === 1) fitElement(node as Element)
  })
}

/**
 * Server HTML made safe to show: sanitised (no scripts, handlers or foreign frames), every picture fitted to the
 * width, links kept only for web addresses.
 */
export function prepareRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  ensureHooks()
  return DOMPurify.sanitize(html, { FORBID_TAGS: [...FORBIDDEN_TAGS], FORBID_ATTR: [...FORBIDDEN_ATTRIBUTES] })
}
