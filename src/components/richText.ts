import DOMPurify from 'dompurify'

const IMAGE_STYLE = 'width: 100%;height:auto'

let hooked = false
function ensureHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG') (node as Element).setAttribute('style', IMAGE_STYLE)
    if (node.nodeName === 'A') {
      const a = node as Element
      const href = a.getAttribute('href') ?? ''
      if (!/^https?:\/\//i.test(href)) a.removeAttribute('href')
      a.setAttribute('rel', 'noopener noreferrer')
      a.setAttribute('target', '_blank')
    }
  })
}

/**
 * Server HTML made safe to show: sanitised (no scripts, handlers or foreign frames), every picture fitted to the
 * width, links kept only for web addresses.
 */
export function prepareRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  ensureHooks()
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'], FORBID_ATTR: ['srcset'] })
}
