// Server HTML shown safely: sanitised (no scripts, handlers or foreign frames), every picture fitted to the width,
// links kept only for web addresses and opened outside. The browser's own sanitiser (Element.setHTML) does it where
// there is one; elsewhere DOMPurify is fetched for it.

import { FORBIDDEN_ATTRIBUTES, FORBIDDEN_TAGS, fitElement } from './richTextRules'

type SafeSetter = { setHTML(html: string, options: { sanitizer: { removeElements: string[]; removeAttributes: string[] } }): void }
const hasSafeSetter = (el: Element): el is Element & SafeSetter => typeof (el as Partial<SafeSetter>).setHTML === 'function'

/** Puts `html` into `el` sanitised; answers once it is there. */
export async function showRichText(el: Element, html: unknown): Promise<void> {
  const text = typeof html === 'string' ? html : ''
  if (hasSafeSetter(el)) {
    el.setHTML(text, { sanitizer: { removeElements: [...FORBIDDEN_TAGS], removeAttributes: [...FORBIDDEN_ATTRIBUTES] } })
    el.querySelectorAll('img, a').forEach(fitElement)
    return
  }
  const { prepareRichText } = await import('./richTextPurify')
  el.innerHTML = prepareRichText(text)
}
