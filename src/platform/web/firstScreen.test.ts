/*
 * Builds detached documents with or without a data block and checks that a named reply is handed
 * out once and that unreadable blocks yield undefined.
 */
import { describe, expect, it } from 'vitest'
import { createWebFirstScreen, FIRST_SCREEN_ID } from './firstScreen'

const page = (block: string | null) => {
  const doc = document.implementation.createHTMLDocument('t')
  if (block !== null) {
    const s = doc.createElement('script')
    s.type = 'application/json'
    s.id = FIRST_SCREEN_ID
    s.textContent = block
    doc.head.append(s)
  }
  return doc
}

describe('replies the page came with', () => {
  it('answers each named reply once', () => {
    // The doubled backslash leaves a JSON escape in the block, which parsing turns back into "<".
    const first = createWebFirstScreen(page('{"home_banners":[{"id":1,"title":"\\u003c/script>"}]}'))
    expect(first.take('home_banners')).toEqual([{ id: 1, title: '</script>' }])
    expect(first.take('home_banners')).toBeUndefined()
    expect(first.take('other')).toBeUndefined()
  })

  // Broken JSON ends in the catch, while the array and null parse well and are turned down by the
  // shape check.
  it.each([['no block', null], ['not JSON', '{"home_banners":'], ['not a record', '[1,2]'], ['null', 'null']])('%s counts as none', (_name, block) => {
    expect(createWebFirstScreen(page(block)).take('home_banners')).toBeUndefined()
  })
})
