/*
 * Drives the paged list with a fake clock and a queue of scripted replies, so the 500 ms between a
 * reply and its rows can be stepped through exactly. Cases start the list, move the clock, then
 * compare the page numbers asked for with the rows and flags in its state. Together they pin down
 * how opening, pulling up, reloading, restarting and failing differ. Two last cases check the
 * readers for replies of another shape.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock, flush } from '../platform/fake'
import type { Envelope } from './api/request'
import { createPagedList, totalAsPages, topLevelPage, type PagedList, type PagedListOptions } from './pagedList'

/**
 * Consecutive ids from `from` show which reply the rows came from: rowsOf(10, 20) gives 20 to 29.
 */
const rowsOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * The page count sits beside `data`, not inside it, while the rows are in `data.records`.
 */
const page = (n: number, pages: number, from = 0): Envelope => ({ code: 200, success: 1, data: { records: rowsOf(n, from) }, pages })

/**
 * Builds a fresh clock, list and request log for each case; `asked` records every page number in
 * call order, failed requests included.
 */
function setup(replies: Array<Envelope | 'fail'>, options: Partial<PagedListOptions<{ id: number }>> = {}) {
  const clock = new FakeClock()
  const asked: number[] = []
  const list = createPagedList<{ id: number }>(clock, {
    fetch: (current) => {
      asked.push(current)
      const r = replies.shift()
      // Replies are used up in call order, whatever page is asked for. An empty queue rejects just
      // as 'fail' does, so one request too many shows up as an error and an extra entry in
      // `asked`.
      return !r || r === 'fail' ? Promise.reject(undefined) : Promise.resolve(r)
    },
    ...options,
  })
  return { clock, list, asked, ids: () => list.state.rows.map((r) => r.id) }
}

describe('paged list', () => {
  it('applies rows 500 ms after the reply and pages until the last page', async () => {
    const t = setup([page(10, 3), page(10, 3, 10), page(10, 3, 20)])
    t.list.start()
    await t.clock.advance(499)
    expect(t.list.state.rows).toHaveLength(0)
    await t.clock.advance(1)
    expect(t.ids()).toHaveLength(10)
    await t.list.loadMore()
    await t.clock.advance(500)
    await t.list.loadMore()
    await t.clock.advance(500)
    // Page 3 of 3 is already in, so this pull-up must send nothing: `asked` stays at three
    // entries.
    await t.list.loadMore()
    expect(t.asked).toEqual([1, 2, 3])
    expect(t.list.state).toMatchObject({ finished: true, showEndText: true })
  })

  it.each([
    ['a short page ends the list even when pages says more', [page(7, 5)], { finished: true, showEndText: true, empty: false }],
    ['three rows end without the end text', [page(3, 1)], { finished: true, showEndText: false }],
    ['four rows show the end text', [page(4, 1)], { finished: true, showEndText: true }],
    ['an empty first page shows the empty tip', [page(0, 0)], { finished: true, empty: true, showEndText: false }],
  ] as const)('%s', async (_name, replies, expected) => {
    const t = setup([...replies])
    t.list.start()
    await t.clock.advance(500)
    expect(t.list.state).toMatchObject(expected)
  })

  it('keeps the rows of page 2 on a reload until page 1 arrives, then shows page 1 only', async () => {
    const t = setup([page(10, 2), page(10, 2, 10), page(10, 2, 100)])
    t.list.start()
    await t.clock.advance(500)
    await t.list.loadMore()
    await t.clock.advance(500)
    expect(t.ids()).toHaveLength(20)
    // Not awaited, so the checks below can look at the list while the reload is still under way.
    void t.list.reload()
    await t.clock.advance(499)
    expect(t.ids()).toHaveLength(20)
    await t.clock.advance(1)
    expect(t.ids()).toEqual(rowsOf(10, 100).map((r) => r.id))
  })

  it('drops a reply of the list from before a reload', async () => {
    const t = setup([page(10, 3), page(10, 3, 10), page(10, 3, 50)])
    t.list.start()
    await t.clock.advance(500)
    // Page 2 and the reload's page 1 are both out at once. Only ids from 50 may appear; ids from
    // 10 would mean that the outdated reply got in.
    void t.list.loadMore()
    void t.list.reload()
    await t.clock.advance(500)
    expect(t.asked).toEqual([1, 2, 1])
    expect(t.ids()).toEqual(rowsOf(10, 50).map((r) => r.id))
  })

  it('a restart (a new filter) takes the old rows away at once, drops the old filter\'s reply and shows page 1 of the new', async () => {
    const t = setup([page(0, 1), page(10, 2), page(10, 2, 10), page(2, 1, 70)])
    t.list.start()
    await t.clock.advance(500)
    expect(t.list.state.empty).toBe(true)
    // Unlike a reload, a restart clears the state at once: the empty tip must be gone before the
    // clock moves.
    void t.list.restart()
    expect(t.list.state.empty).toBe(false)
    await t.clock.advance(500)
    void t.list.loadMore()
    // the tab is switched again while page 2 of the previous one is out
    void t.list.restart()
    expect(t.ids()).toEqual([])
    await t.clock.advance(500)
    expect(t.asked).toEqual([1, 1, 2, 1])
    expect(t.ids()).toEqual([70, 71])
    expect(t.list.state.finished).toBe(true)
  })

  it('ends with an error and asks for the same page again on the next pull-up', async () => {
    const t = setup([page(10, 3), 'fail', page(10, 3, 10)])
    t.list.start()
    await t.clock.advance(500)
    await t.list.loadMore()
    expect(t.list.state).toMatchObject({ error: true, loading: false })
    // The failed page was not counted as loaded, so page 2 is asked for again and the rows end at
    // 20, with no gap.
    await t.list.loadMore()
    await t.clock.advance(500)
    expect(t.asked).toEqual([1, 2, 2])
    expect(t.ids()).toHaveLength(20)
    expect(t.list.state.error).toBe(false)
  })

  it.each([
    ['a reload', (l: PagedList<{ id: number }>) => l.reload()],
    ['a pull-down', (l: PagedList<{ id: number }>) => l.refresh()],
  ])('after %s of three pages fails, the pull-up asks for page 1, not page 4, and its rows replace the three pages', async (_name, again) => {
    const t = setup([page(10, 5), page(10, 5, 10), page(10, 5, 20), 'fail', page(10, 5, 100)])
    t.list.start()
    await t.clock.advance(500)
    // Two pull-ups bring the list to page 3, so continuing after the failure would wrongly ask for
    // page 4.
    for (let i = 0; i < 2; i++) {
      await t.list.loadMore()
      await t.clock.advance(500)
    }
    await again(t.list)
    // the old rows stay on screen under the error
    expect([t.list.state.error, t.ids().length]).toEqual([true, 30])
    await t.list.loadMore()
    await t.clock.advance(500)
    expect(t.asked).toEqual([1, 2, 3, 1, 1])
    // Ten rows starting at id 100 prove replacement; appending would give 40. The list is not
    // finished, as this is page 1 of 5.
    expect([t.ids()[0], t.ids().length, t.list.state.finished]).toEqual([100, 10, false])
  })

  // the list's "加载失败，点击重试" asks by loadMore, the offline state's "重试" by reload
  it.each([
    ['a failed opening pull-down, by the list\'s retry', { autoDown: true }, ['fail', page(3, 1)], 0, (l: PagedList<{ id: number }>) => l.loadMore(), true, [1, 1]],
    ['a failed opening pull-down, by the offline state\'s retry', { autoDown: true }, ['fail', page(3, 1)], 0, (l: PagedList<{ id: number }>) => l.reload(), true, [1, 1]],
    ['a failed opening pull-up', {}, ['fail', page(3, 1)], 0, (l: PagedList<{ id: number }>) => l.loadMore(), false, [1, 1]],
    ['a failed next page of a pull-down list', { autoDown: true }, [page(10, 2), 'fail', page(3, 2, 10)], 1, (l: PagedList<{ id: number }>) => l.loadMore(), false, [1, 2, 2]],
  ] as const)('%s is tried again the way it was asked, the pull-down spinning until the rows are in', async (_name, options, replies, pullUps, retry, pulls, asked) => {
    const t = setup([...replies], options)
    t.list.start()
    await t.clock.advance(500)
    for (let i = 0; i < pullUps; i++) await t.list.loadMore()
    expect(t.list.state).toMatchObject({ error: true, refreshing: false })
    void retry(t.list)
    // One millisecond before the rows are applied, the error is already cleared and the spinner
    // shows only if the retry is a pull-down.
    await t.clock.advance(499)
    expect(t.list.state).toMatchObject({ error: false, refreshing: pulls })
    await t.clock.advance(1)
    expect(t.list.state).toMatchObject({ error: false, refreshing: false, loading: false })
    // Each successful page before the failure adds 10 rows and the retried page adds 3, so the
    // totals are 3 or 13.
    expect(t.ids()).toHaveLength(pullUps * 10 + 3)
    expect(t.asked).toEqual(asked)
  })

  it('loads nothing on open when the screen turns both auto settings off', async () => {
    // Only `autoUp` is passed; `autoDown` is left at its default, which this case therefore relies
    // on being off.
    const t = setup([page(1, 1)], { autoUp: false })
    t.list.start()
    // Lets pending promises settle first, so a request sent slightly late would still be caught.
    await flush()
    expect(t.asked).toEqual([])
  })

  it.each([
    ['the notice list reads the row total as its page count', totalAsPages, { code: 200, success: 1, data: { records: [{ id: 1 }], total: 31 } }, 31],
    ['the followed-teacher list reads records and pages at the top level', topLevelPage, { code: 200, success: 1, data: null, records: [{ id: 1 }], pages: 4 }, 4],
  ])('%s', (_name, read, reply, pages) => {
    expect(read(reply as Envelope)).toEqual({ rows: [{ id: 1 }], pages })
  })
})
