/*
 * Checks that a reply requested from the link alone is the one the page then uses, and that its
 * first picture is preloaded. Each run calls askAhead first, then loads the real screen with the
 * same test services; the shared `ahead` service is what lets the two calls meet. Requests are
 * counted on the fake http, and preloads are read from the document head.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ok } from '../platform/fake'
import { instantiateScreen, type ScreenSetup } from '../common/screen'
import { createTestServices } from '../testing/mountScreen'
import { askAhead, FIRST_REPLIES } from './askAhead'
import groupClass from '../pages/client/home/referrerDetail/referrerDetail'
import onDemand from '../pages/client/home/classDetails/classDetails'
import pointsShop from '../pages/client/user/integralShop/integralShop'

/**
 * Two addresses in one comma-separated text, as showPicture carries them; just the first may be
 * preloaded.
 */
const PICTURES = 'http://server.test/media/a.svg,http://server.test/media/b.svg'
const preloads = () => [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))

// askAhead appends to the shared document, so links left behind would show up in the next case's
// preloads().
afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()))

describe('the first reply of a page opened by link, asked for ahead', () => {
  it.each([
    ['pages/client/home/referrerDetail', { courseid: '101' }, 'api/course/detail', groupClass],
    ['pages/client/home/classDetails', { Lessonid: '201' }, 'api/demandCourse/detail', onDemand],
    ['pages/client/user/integralShop', {}, 'api/banner/goods', pointsShop],
  ] as Array<[string, Record<string, string>, string, ScreenSetup<object>]>)('%s: asked once, by the link and then by its page, its picture fetched first', async (path, query, op, setup) => {
    expect(FIRST_REPLIES[path]).toBeDefined()
    const [first, second] = PICTURES.split(',')
    // The banner reply is a list with one picture per item, while a course reply is a record whose
    // id comes from the query: '101' gives 101.
    const reply = op === 'api/banner/goods' ? ok([{ id: 1, picture: first }, { id: 2, picture: second }]) : ok({ id: Number(Object.values(query)[0]), showPicture: PICTURES })
    const t = createTestServices({ replies: { [op]: reply }, token: 'tok' })
    askAhead({ path, query }, t.services.ahead, document)
    await t.flush()
    expect(preloads()).toEqual(['http://server.test/media/a.svg'])
    const page = instantiateScreen(setup, t.services, { setSearchText: () => undefined, stopPullDownRefresh: () => undefined })
    await page.load(query)
    await page.show()
    await t.flush()
    // the page's own call took the reply asked for ahead: the same call, sent once
    expect(t.http.to(op)).toHaveLength(1)
  })

  it('a link without its id, or a reply that fails, asks for no picture', async () => {
    const t = createTestServices({ replies: { 'api/course/detail': { code: 500, success: 0, message: '', data: null } } })
    askAhead({ path: 'pages/client/home/referrerDetail', query: {} }, t.services.ahead, document)
    askAhead({ path: 'pages/client/home/classDetails', query: { Lessonid: '' } }, t.services.ahead, document)
    askAhead({ path: 'pages/client/home/referrerDetail', query: { courseid: '9' } }, t.services.ahead, document)
    askAhead({ path: 'pages/client/user/user', query: {} }, t.services.ahead, document)
    await t.flush()
    // One request from four calls: the first has no courseid, the second an empty Lessonid, and
    // the last path has no entry in FIRST_REPLIES.
    expect(t.http.paths()).toEqual(['api/course/detail'])
    expect(preloads()).toEqual([])
  })
})
