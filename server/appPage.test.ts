/*
 * Checks where the banner data block lands in the page and that hostile banner texts stay data.
 * appPageWith gets a tiny built page with fake banners, and the part between the title and the
 * module entry is taken apart again to recover the id, the picture and the JSON.
 */
import { describe, expect, it } from 'vitest'
import { appPageWith, FIRST_SCREEN_ID } from './appPage'

const HTML = '<!doctype html><html><head><title>Quillory</title><script type="module" src="/assets/index.js"></script><script>x()</script></head><body><div id="app"></div></body></html>'

describe('the app page with its first screen named', () => {
  it('names the banners as data with the first picture, before the entry, whatever their texts hold', () => {
    const banners = [
      { id: 1, title: '</script><script>alert(1)</script>', picture: 'http://x.test/media/a.svg?"><img src=x onerror=alert(2)>' },
      { id: 2, title: '春季班 & <b>', picture: 'http://x.test/media/b.svg' },
    ]
    const page = appPageWith(HTML, banners)
    // The 8 is the length of "</title>", so the slice starts right behind the tag.
    const head = page.slice(page.indexOf('</title>') + 8, page.indexOf('<script type="module"'))
    // nothing of the texts became markup: one data block that ends where it was written to end, then the page's own
    const [, id, href, data] = /^<script type="application\/json" id="([^"]+)" data-picture="([^"<>]*)">([^<]*)<\/script>$/.exec(head) ?? []
    expect(page.endsWith('<script type="module" src="/assets/index.js"></script><script>x()</script></head><body><div id="app"></div></body></html>')).toBe(true)
    expect(id).toBe(FIRST_SCREEN_ID)
    // "&amp;" is undone last: a text "&lt;" is escaped to "&amp;lt;" and must not come back as
    // "<".
    expect(href.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')).toBe(banners[0].picture)
    expect(JSON.parse(data)).toMatchObject({ home_banners: { code: 200, success: 1, data: banners } })
  })

  it('leaves the page as built when there are no banners', () => {
    expect(appPageWith(HTML, [])).toBe(HTML)
  })
})
