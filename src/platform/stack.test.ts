/*
 * Drives the page stack through pushes, replacements, tab switches and steps back, comparing the
 * listed paths after them. The last test covers the address helpers alone, including text that
 * cannot be decoded.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, buildUrl, parseUrl } from './stack'

const TABS = ['pages/client/home/home', 'pages/client/user/user']
const make = () => new PageStack((p) => TABS.includes(p), [{ path: TABS[0], query: {} }])
const paths = (s: PageStack) => s.list().map((e) => e.path)

describe('page stack', () => {
  it('pushes with a query, resolves relative paths against the current directory and decodes values', () => {
    const s = make()
    s.push('pages/client/home/referrerDetail?courseid=12&name=%E8%AF%AD%E6%96%87%20A')
    // Resolved against the page on top: `./search` stays in `pages/client/home`, and the `../`
    // below climbs from there to `pages/client`.
    s.push('./search?kw=a%26b')
    s.push('../user/payPage')
    expect(paths(s)).toEqual([TABS[0], 'pages/client/home/referrerDetail', 'pages/client/home/search', 'pages/client/user/payPage'])
    expect(s.list()[1].query).toEqual({ courseid: '12', name: '语文 A' })
    expect(s.list()[2].query).toEqual({ kw: 'a&b' })
  })

  it('goes back n pages, landing on the bottom page when n is more than the stack holds', () => {
    const s = make()
    s.push('pages/a/a')
    s.push('pages/b/b')
    s.push('pages/c/c')
    expect(s.back(2)).toBe(2)
    expect(paths(s)).toEqual([TABS[0], 'pages/a/a'])
    // Two entries are left, so 9 is cut to 1; with only the bottom page left, the next call pops
    // nothing and returns 0.
    expect(s.back(9)).toBe(1)
    expect(paths(s)).toEqual([TABS[0]])
    expect(s.back(1)).toBe(0)
  })

  it('replaces the top page, and switching to a tab closes every page that is not a tab page', () => {
    const s = make()
    s.push('pages/a/a')
    s.replace('pages/b/b?x=1')
    expect(paths(s)).toEqual([TABS[0], 'pages/b/b'])
    s.switchTab(TABS[1])
    expect(paths(s)).toEqual([TABS[1]])
    // Pushing a tab path switches to it, so the other tab's entry is replaced rather than covered.
    s.push(TABS[0])
    expect(paths(s)).toEqual([TABS[0]])
  })

  it('round-trips query values through the address', () => {
    const url = buildUrl('pages/x/x', { q: '数学 & 英语', n: 3 })
    expect(parseUrl(url)).toEqual({ path: 'pages/x/x', query: { q: '数学 & 英语', n: '3' } })
    // The last escape is cut short, which makes `decodeURIComponent` throw; the raw text is kept
    // instead.
    expect(parseUrl('pages/x/x?bad=%E0%A4%A')).toEqual({ path: 'pages/x/x', query: { bad: '%E0%A4%A' } })
    expect(parseUrl('pages/x/x?kw=C++&plus=%2B&flag')).toEqual({ path: 'pages/x/x', query: { kw: 'C++', plus: '+', flag: '' } })
  })
})
