/*
 * Drives the search screen's model through a mounted harness whose server replies are scripted,
 * then its view in a second suite. A search can start from the title-bar button, the keyboard
 * confirm or a word chip; the tests tell them apart by whether the history under qwhistorical
 * changes and by which requests reach api/home/search. Timing matters here: the list still counts
 * as loading for a while after its reply, so tests advance the clock before they read rows or
 * repeat a search.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { fail, ok } from '../../../../platform/fake'
import { mountView } from '../../../../testing/mountView'
import CourseCard from '../../../../components/CourseCard.vue'
import model, { recordHistory } from './search'
import SearchView from './search.vue'

/**
 * The page total travels in ok's second argument, beside the data rather than inside it; with one
 * page the list has nothing further to fetch.
 */
const results = (records: unknown[]) => ok({ records }, { pages: 1 })

/**
 * opts is spread last and shallowly, so a test that passes replies or query replaces that whole
 * default object. A test that overrides only the search reply therefore has no scripted hot
 * keywords.
 */
async function mountSearch(opts: Parameters<typeof mountScreen>[1] = {}) {
  return mountScreen(model, {
    startPath: 'pages/client/home/search',
    query: { deptId: '1' },
    replies: { 'api/home/hotKeywords': ok(['作文', '几何']), 'api/home/search': results([{ id: 201, type: 3 }, { id: 101, type: 2 }]) },
    ...opts,
  })
}

describe('search', () => {
  // Opening the screen reads the stored history and asks for hot keywords, but the list is set not
  // to load by itself, so no request may reach the search address before the user acts.
  it('loads history and hot keywords and searches nothing yet', async () => {
    const t = await mountSearch({ storage: { qwhistorical: ['数学'] } })
    expect(t.model.historical).toEqual(['数学'])
    expect(t.model.hotlist).toEqual(['作文', '几何'])
    expect(t.http.to('api/home/search')).toHaveLength(0)
  })

  // The rows cover a repeat moved to the front, overflow, an empty entry and an empty history. In
  // the second, adding g to six entries makes seven, and the cut to six drops f, the oldest.
  it.each([
    [['a', 'b'], 'b', ['b', 'a']],
    [['a', 'b', 'c', 'd', 'e', 'f'], 'g', ['g', 'a', 'b', 'c', 'd', 'e']],
    [['a'], '', ['a']],
    [[], 'x', ['x']],
  ])('history %j with %j becomes %j', (before, entry, after) => {
    expect(recordHistory(before, entry)).toEqual(after)
  })

  it('the title-bar button searches the typed text, records it and lists results from page 1', async () => {
    const t = await mountSearch()
    t.model.onSearchInput?.('几何')
    await t.model.onTitleButton?.(0)
    await t.advance(500)
    // deptId comes from the route query, which wins over the stored id; current and size are
    // supplied by the paged list.
    expect(t.http.last('api/home/search')?.json).toEqual({ name: '几何', deptId: '1', current: 1, size: 10 })
    expect(t.storage.get('qwhistorical')).toEqual(['几何'])
    expect(t.model.list.state.rows).toHaveLength(2)
  })

  // An empty entry leaves the history as it was, yet the request still goes out with an empty
  // name, so emptying the field and confirming is a valid search.
  it('the keyboard confirm takes the field text; an empty search records nothing but still asks', async () => {
    const t = await mountSearch({ storage: { qwhistorical: ['a'] } })
    await t.model.onSearchConfirm?.('')
    await t.flush()
    expect(t.http.last('api/home/search')?.json).toMatchObject({ name: '' })
    expect(t.storage.get('qwhistorical')).toEqual(['a'])
  })

  it('a hot keyword or history chip searches without touching the history, and fills the field', async () => {
    const t = await mountSearch({ storage: { qwhistorical: ['a'] } })
    t.model.tapWord('作文')
    await t.flush()
    // The model writes the tapped word back to the page's search field; otherwise the field would
    // still show the earlier text while the list shows results for the chip.
    expect(t.page.searchText).toBe('作文')
    expect(t.http.last('api/home/search')?.json).toMatchObject({ name: '作文' })
    expect(t.storage.get('qwhistorical')).toEqual(['a'])
  })

  type Search = Awaited<ReturnType<typeof mountSearch>>['model']
  // The guard compares the words last sent while the list is loading. All three entries share it,
  // so each must pass the same sequence.
  it.each([
    ['the title-bar button', (m: Search) => m.onTitleButton?.(0)],
    ['the keyboard confirm', (m: Search) => m.onSearchConfirm?.('几何')],
    ['a keyword chip', (m: Search) => m.tapWord('几何')],
  ])('%s tapped twice searches once; the same words once the rows are in, or other words, search again', async (_name, search) => {
    const t = await mountSearch({ replies: { 'api/home/hotKeywords': ok([]), 'api/home/search': 'hold' } })
    // Typed first because the title-bar button takes no text of its own; the other two entries
    // bring the word with them.
    t.model.onSearchInput?.('几何')
    void search(t.model)
    await t.advance(150)
    void search(t.model)
    await t.flush()
    // The first reply is still held, so the second tap finds the list loading for the same words
    // and is dropped.
    expect(t.http.to('api/home/search')).toHaveLength(1)
    t.http.held[0].respond(results([{ id: 101, type: 2 }]))
    await t.advance(150)
    // The reply arrived only 150 ms ago and the list still counts as loading, so this tap is
    // dropped as well.
    void search(t.model)
    await t.flush()
    expect(t.http.to('api/home/search')).toHaveLength(1)
    await t.advance(500)
    void search(t.model)
    // The repeated search just before has put the list back into loading, but the words differ, so
    // this one is sent at once.
    t.model.tapWord('作文')
    await t.flush()
    expect(t.http.to('api/home/search').map((r) => (r.json as { name: string }).name)).toEqual(['几何', '几何', '作文'])
  })

  // A failure ends the loading state without the delay that rows get, so the same word passes the
  // guard with no clock advance.
  it('a search that failed is sent again at once', async () => {
    const t = await mountSearch({ replies: { 'api/home/search': [fail('出错了'), results([])] } })
    t.model.tapWord('几何')
    await t.flush()
    t.model.tapWord('几何')
    await t.flush()
    expect(t.http.to('api/home/search')).toHaveLength(2)
  })

  it('clearing removes the key; the next search starts a new list', async () => {
    const t = await mountSearch({ storage: { qwhistorical: ['a', 'b'] } })
    t.model.openClear()
    expect(t.model.displayer).toBe(true)
    t.model.confirmClear()
    expect([t.model.displayer, t.model.historical]).toEqual([false, []])
    // The key itself must be gone, not merely hold an empty list.
    expect(t.storage.data.has('qwhistorical')).toBe(false)
    t.model.onSearchInput?.('c')
    await t.model.onTitleButton?.(0)
    expect(t.storage.get('qwhistorical')).toEqual(['c'])
  })

  it('opens on-demand rows in their detail and others in the group-class detail', async () => {
    const t = await mountSearch()
    t.model.open({ id: 201, type: 3 })
    await t.show()
    // The type is a text here and still leads to the group-class detail; the parameter name also
    // changes with the route, Lessonid against courseid.
    t.model.open({ id: 101, type: '1' })
    expect(t.nav.log()).toEqual(['push pages/client/home/classDetails?Lessonid=201', 'push pages/client/home/referrerDetail?courseid=101'])
  })

  // The hot-keyword rejection is swallowed by the model, so the list keeps its initial empty value
  // and searching still works.
  it('a failed hot-keyword call leaves the list empty; a failed page ends with the error state', async () => {
    const t = await mountSearch({ replies: { 'api/home/hotKeywords': fail('出错了'), 'api/home/search': fail('出错了') } })
    expect(t.model.hotlist).toEqual([])
    t.model.tapWord('x')
    await t.flush()
    expect(t.model.list.state.error).toBe(true)
  })
})

describe('search view', () => {
  it('draws the results as course cards without dates for on-demand ones, and a pull-down searches page 1 again', async () => {
    const t = await mountView(SearchView, {
      query: { deptId: '1' },
      replies: { 'api/home/hotKeywords': ok(['作文']), 'api/home/search': results([{ id: 201, type: 3, name: '作文', rangeDate: '3月1日' }, { id: 101, type: 2, name: '几何', rangeDate: '3月2日' }]) },
    })
    await t.wrapper.get('.search__chip').trigger('click')
    await t.advance(500)
    // Each pair is whether the card shows the first course's name and whether it has a date. Both
    // rows carry rangeDate, so the missing date on the first card comes from its type 3.
    expect(t.wrapper.findAllComponents(CourseCard).map((c) => [c.text().includes('作文'), c.find('.course-card__date').exists()])).toEqual([[true, false], [false, true]])
    await t.pull()
    expect(t.http.to('api/home/search').map((r) => r.json)).toEqual([
      { name: '作文', deptId: '1', current: 1, size: 10 },
      { name: '作文', deptId: '1', current: 1, size: 10 },
    ])
    await t.advance(500)
    expect(t.wrapper.get('.pull-refresh-stub').attributes('data-refreshing')).toBe('false')
  })
})
