// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { preloadPage } from './pagePreload'

// The numbers under `pages` are indexes into `files`; both pages list 1, so shared-2.js is the
// file that must not be requested twice.
vi.mock('virtual:page-chunks', () => ({
  default: { files: ['detail-1.js', 'shared-2.js', 'detail-3.css', 'other-4.js'], pages: { 'home/detail': [0, 1, 2], 'find/other': [3, 1] } },
}))

const links = (doc: Document) => [...doc.head.querySelectorAll('link')].map((l) => `${l.rel}${l.getAttribute('as') ? `:${l.getAttribute('as')}` : ''} ${l.getAttribute('href')}`)

describe('preloadPage', () => {
  // preloadPage remembers requested files for the life of the module, not per document, so another
  // test using these same pages would find no links in its new document.
  it('asks for scripts as modules and styles as styles, each file once across pages', () => {
    const doc = document.implementation.createHTMLDocument('')
    preloadPage('pages/client/home/detail', doc)
    preloadPage('pages/client/home/detail', doc)
    preloadPage('pages/client/find/other', doc)
    expect(links(doc)).toEqual([
      'modulepreload /assets/detail-1.js', 'modulepreload /assets/shared-2.js', 'preload:style /assets/detail-3.css', 'modulepreload /assets/other-4.js',
    ])
  })

  it('asks for nothing for a route the build does not have', () => {
    const doc = document.implementation.createHTMLDocument('')
    // An unknown path falls back to an empty list of indexes.
    preloadPage('pages/client/home/missing', doc)
    expect(links(doc)).toEqual([])
  })
})
