/*
 * Checks the notice list from its first request to its closing: which kind it asks for, when it
 * counts as finished, what a tapped row opens and how the "readmessage" event makes it start over.
 * Requests are counted and compared by their JSON, so a superfluous or missing reload fails a
 * case. The clock is moved 500 ms after most loads before the state of the list is read.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './messageList'

/**
 * Ids count up from `from`, but order ids always start at 900, so the two cannot be mistaken for
 * each other: rows(2) gives ids 1 and 2 with order ids 900 and 901. Only the first row has isRead
 * set to 1.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, head: `标题${from + i}`, content: `内容${from + i}`, createTime: '2025-03-03 10:00:00', isRead: i === 0 ? 1 : 0, orderId: 900 + i }))
const pageOf = (records: unknown[], total: number) => ok({ records, total })

describe('notice list', () => {
  it('asks for the route kind and reads the red dot from isRead', async () => {
    const t = await mountScreen(model, { token: 'tk', query: { type: '1' }, replies: { 'api/home/message/page': pageOf(rows(2), 2) } })
    await t.advance(500)
    // The kind goes out as the text "1", just as it came from the route, and is not turned into a
    // number.
    expect(t.http.last('api/home/message/page')?.json).toEqual({ type: '1', current: 1, size: 10 })
    expect(t.model.list.state.rows.map((r) => [r.head, r.dot])).toEqual([['标题1', true], ['标题2', false]])
    expect(t.model.list.state.finished).toBe(true)
  })

  it('takes the row total in place of the page count: one full page asks once more and ends on the empty page', async () => {
    // Twenty-five rows at ten a page would be three pages, but the total is read as 25 pages. The
    // list therefore goes on after page 1 and ends only because page 2 comes back empty.
    const t = await mountScreen(model, { token: 'tk', query: { type: '1' }, replies: { 'api/home/message/page': [pageOf(rows(10), 25), pageOf([], 25)] } })
    await t.advance(500)
    expect(t.model.list.state.finished).toBe(false)
    await t.model.list.loadMore()
    await t.advance(500)
    expect(t.http.to('api/home/message/page').map((r) => r.json)).toEqual([
      { type: '1', current: 1, size: 10 },
      { type: '1', current: 2, size: 10 },
    ])
    expect(t.model.list.state).toMatchObject({ finished: true, showEndText: true })
  })

  it('shows the empty tip and ends with an error on a failed page', async () => {
    const empty = await mountScreen(model, { token: 'tk', query: { type: '2' }, replies: { 'api/home/message/page': pageOf([], 0) } })
    await empty.advance(500)
    expect(empty.model.list.state).toMatchObject({ empty: true, emptyTip: '~ 空空如也 ~' })
    const failed = await mountScreen(model, { token: 'tk', query: { type: '2' }, replies: { 'api/home/message/page': fail('出错啦') } })
    expect(failed.model.list.state.error).toBe(true)
  })

  it.each([
    ['1', 'push pages/client/home/systempage?xiaoid=1'],
    ['2', 'push pages/client/user/orderDetails?orderid=900&enter=2'],
  ])('a row of kind %s opens its detail and announces the reading at once', async (type, expected) => {
    const t = await mountScreen(model, { token: 'tk', query: { type }, replies: { 'api/home/message/page': pageOf(rows(1), 1) } })
    await t.advance(500)
    const heard: string[] = []
    // This listener is added after mounting, next to the one the list registered itself, so a
    // single event both fills `heard` and triggers the second request.
    t.services.events.on('readmessage', (p) => heard.push(p.msg))
    t.model.open(t.model.list.state.rows[0])
    expect(t.nav.log()).toEqual([expected])
    expect(heard).toEqual(['读消息'])
    // the list itself listens too and restarts at page 1
    expect(t.http.to('api/home/message/page')).toHaveLength(2)
    expect(t.http.last('api/home/message/page')?.json).toMatchObject({ current: 1 })
  })

  it('stops listening once closed', async () => {
    const t = await mountScreen(model, { token: 'tk', query: { type: '1' }, replies: { 'api/home/message/page': pageOf([], 0) } })
    // Unloading has to drop the listener set up in onLoad; if it stayed, the event would raise the
    // request count to 2.
    t.unload()
    t.services.events.emit('readmessage', { msg: '发送消息' })
    expect(t.http.to('api/home/message/page')).toHaveLength(1)
  })
})
