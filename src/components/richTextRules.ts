// What sanitised rich text may hold and how it is fitted, for both sanitisers.

export const FORBIDDEN_TAGS = ['style', 'form', 'input', 'button', 'iframe'] as const
export const FORBIDDEN_ATTRIBUTES = ['srcset'] as const
const IMAGE_STYLE = 'width: 100%;height:auto'

/**
 * The fitting rules for one sanitised element: pictures to the width (one the server left unnamed is decorative,
 * never read out as its address), links to web addresses only.
 */
export function fitElement(el: Element): void {
  if (el.nodeName === 'IMG') {
    el.setAttribute('style', IMAGE_STYLE)
    if (!el.hasAttribute('alt')) el.setAttribute('alt', '')
  }
  if (el.nodeName === 'A') {
    const href = el.getAttribute('href') ?? ''
    if (!/^https?:\/\//i.test(href)) el.removeAttribute('href')
    el.setAttribute('rel', 'noopener noreferrer')
    el.setAttribute('target', '_blank')
  }
}
