/*
 * Tests two shared pieces: the cached image, which picks the address to draw for a picture, and
 * the rich text preparation, which filters server HTML and fits its pictures and links. The image
 * tests run against a small in-memory cache that records what was asked and what was given back,
 * so a test can answer a question late, fail it or count the releases. The rich text tests check
 * the prepared string first, then the same rules on a real element, with and without the browser's
 * own sanitiser.
 */
import { describe, expect, it, vi } from 'vitest'
import { createCachedImage } from './cachedImage'
import { prepareRichText } from './richTextPurify'
import { showRichText } from './richText'

describe('cached image', () => {
  function cache(cached: Record<string, string> = {}) {
    // Each question is kept with its callbacks, so a test decides when the copy arrives or fails
    // by calling them itself.
    const asked: Array<{ url: string; cb: (p: string) => void; failed?: () => void }> = []
    const released: string[] = []
    return {
      asked,
      released,
      // An address the cache has no copy of comes back unchanged, which leaves the image on its
      // placeholder; a different address, such as blob:a, is shown straight away.
      resolve: (url: string, cb: (p: string) => void, failed?: () => void) => (asked.push({ url, cb, failed }), cached[url] ?? url),
      release: (path: string) => void released.push(path),
    }
  }

  it('shows a cached remote picture at once', () => {
    const c = cache({ 'https://x/a.png': 'blob:a' })
    const img = createCachedImage(c, 'ph')
    img.take('https://x/a.png')
    expect(img.shown.value).toBe('blob:a')
  })

  it('keeps the placeholder until the cache calls back, then reports the local path', () => {
    const c = cache()
    const complete = vi.fn()
    const img = createCachedImage(c, 'ph', complete)
    img.take('http://x/b.png')
    expect(img.shown.value).toBe('ph')
    c.asked[0].cb('blob:b')
    expect(img.shown.value).toBe('blob:b')
    expect(complete).toHaveBeenCalledWith('blob:b')
  })

  it('shows a local picture directly without asking the cache, and an empty src keeps the picture', () => {
    const c = cache()
    const img = createCachedImage(c, 'ph')
    img.take('/static/a.png')
    expect(img.shown.value).toBe('/static/a.png')
    // An empty src must not blank a picture already on screen, so the address taken before it
    // stays.
    img.take('')
    expect(img.shown.value).toBe('/static/a.png')
    expect(c.asked).toEqual([])
  })

  it('shows a picture the cache cannot copy from its address, without reporting a local copy', () => {
    const c = cache()
    const complete = vi.fn()
    const img = createCachedImage(c, 'ph', complete)
    img.take('https://x/cors.png')
    expect(img.shown.value).toBe('ph')
    // The failure falls back to the remote address itself. The completion callback stays silent,
    // because its listener expects the path of a local copy and there is none.
    c.asked[0].failed?.()
    expect(img.shown.value).toBe('https://x/cors.png')
    expect(complete).not.toHaveBeenCalled()
  })

  it('ignores a late callback for a picture that was replaced meanwhile', () => {
    const c = cache()
    const img = createCachedImage(c, 'ph')
    img.take('https://x/old.png')
    img.take('/local.png')
    c.asked[0].cb('blob:old')
    expect(img.shown.value).toBe('/local.png')
    // the late copy is handed straight back, so the cache may free it
    expect(c.released).toEqual(['blob:old'])
  })

  it('gives its copy back when it moves to another picture and when it goes away, once each', () => {
    const c = cache({ 'https://x/a.png': 'blob:a', 'https://x/b.png': 'blob:b' })
    const img = createCachedImage(c, 'ph')
    img.take('https://x/a.png')
    // Taking the address already shown is no move, so blob:a stays held and nothing is released
    // yet.
    img.take('https://x/a.png')
    expect(c.released).toEqual([])
    img.take('https://x/b.png')
    // The move to b.png released blob:a, the first dispose releases blob:b, and the second dispose
    // finds nothing left to give back.
    img.dispose()
    img.dispose()
    expect(c.released).toEqual(['blob:a', 'blob:b'])
  })
})

describe('rich text', () => {
  it.each([
    ['strips scripts and handlers', '<p onclick="x()">a<script>alert(1)</script></p>', '<p>a</p>'],
    ['fits every picture, whatever the case of its tag', '<IMG src="https://x/a.png" style="width:10px"><img src="/b.png">', '<img src="https://x/a.png" style="width: 100%;height:auto" alt=""><img src="/b.png" style="width: 100%;height:auto" alt="">'],
    ['makes a picture the server left unnamed decorative, keeping the names it has', '<p><img src="/a.png" alt="台灯"></p><P><IMG SRC="/b.png"></P><img src="/c.png" alt="">', '<p><img src="/a.png" alt="台灯" style="width: 100%;height:auto"></p><p><img src="/b.png" style="width: 100%;height:auto" alt=""></p><img src="/c.png" alt="" style="width: 100%;height:auto">'],
    ['keeps web links, opening outside', '<a href="https://x.cn/a">a</a>', '<a href="https://x.cn/a" rel="noopener noreferrer" target="_blank">a</a>'],
    ['drops script links', '<a href="javascript:alert(1)">a</a>', '<a rel="noopener noreferrer" target="_blank">a</a>'],
    ['drops frames', '<iframe src="https://evil"></iframe><p>b</p>', '<p>b</p>'],
    ['nothing for a missing value', undefined, ''],
  ])('%s', (_name, html, expected) => {
    // Whole strings are compared, so the order of attributes counts: an alt the picture already
    // had stays before the added style, while an added empty alt follows it.
    expect(prepareRichText(html)).toBe(expected)
  })

  it('is put in place by DOMPurify where the browser has no sanitiser of its own', async () => {
    const box = document.createElement('div')
    await showRichText(box, '<p onclick="x()">a</p><img src="/b.png"><a href="javascript:x()">c</a>')
    expect(box.innerHTML).toBe('<p>a</p><img src="/b.png" style="width: 100%;height:auto" alt=""><a rel="noopener noreferrer" target="_blank">c</a>')
  })

  it('fits what the browser\'s own sanitiser has put in place by the same rules', async () => {
    const box = document.createElement('div') as HTMLDivElement & { setHTML(html: string): void }
    // The mock writes the HTML unfiltered, so the javascript: address missing from the final
    // markup was removed by the pass that showRichText makes afterwards.
    const setHTML = vi.fn((html: string) => { box.innerHTML = html })
    box.setHTML = setHTML
    await showRichText(box, '<img src="/b.png"><a href="javascript:x()">c</a>')
    expect(setHTML).toHaveBeenCalledWith('<img src="/b.png"><a href="javascript:x()">c</a>', { sanitizer: { removeElements: ['style', 'form', 'input', 'button', 'iframe'], removeAttributes: ['srcset'] } })
    expect(box.innerHTML).toBe('<img src="/b.png" style="width: 100%;height:auto" alt=""><a rel="noopener noreferrer" target="_blank">c</a>')
  })
})
