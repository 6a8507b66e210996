/*
 * Follows the course list through its paging states: first load, empty result, last page, failed
 * page, and opening a card. Replies carry the records together with a page count, and that count
 * decides whether the list is finished.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { fail, ok } from '../../../../platform/fake'
import model from './Mycourse'

/**
 * Builds n rows with consecutive ids: rows(1, 3) gives ids 1, 2 and 3.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `课程${from + i}` }))

describe('my courses', () => {
  it('loads page 1 by itself as a pull-down and shows the empty tip for no courses', async () => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/my/course/page': ok({ records: [] }, { pages: 0 }) } })
    expect(t.http.last('api/my/course/page')?.json).toEqual({ current: 1, size: 10 })
    // The first page loads as a pull-down, so the refresh mark is still on until time is advanced.
    expect(t.model.list.state.refreshing).toBe(true)
    await t.advance(500)
    expect(t.model.list.state.empty).toBe(true)
    expect(t.model.list.state.emptyTip).toBe('~ 空空如也 ~')
  })

  // Both lists are finished, but the end text needs more than three rows: 3 hides it, 4 shows it.
  it.each([[3, false], [4, true]])('a last page of %s courses shows the end text: %s', async (n, shown) => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/my/course/page': ok({ records: rows(1, n) }, { pages: 1 }) } })
    await t.advance(500)
    expect(t.model.list.state.finished).toBe(true)
    expect(t.model.list.state.showEndText).toBe(shown)
  })

  it('appends the next page on pull-up and ends with an error on a failed page', async () => {
    // An array of replies is used in order: page 1 succeeds, page 2 is refused.
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/my/course/page': [ok({ records: rows(1, 10) }, { pages: 3 }), fail('服务繁忙')] } })
    await t.advance(500)
    await t.model.list.loadMore()
    expect(t.http.last('api/my/course/page')?.json).toEqual({ current: 2, size: 10 })
    expect(t.model.list.state.error).toBe(true)
    // The failed page leaves the ten rows of page 1 in place.
    expect(t.model.list.state.rows).toHaveLength(10)
  })

  it('a card opens the course detail with its id', async () => {
    const t = await mountScreen(model, { token: 'tk' })
    t.model.openCourse({ id: 101 })
    expect(t.nav.log()).toEqual(['push pages/client/study/courseDetail?mycourseid=101'])
  })
})
