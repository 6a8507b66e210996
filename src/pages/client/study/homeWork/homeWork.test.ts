/*
 * Checks a course's homework list through its model: what each tab requests, which paper a row
 * opens, and when the list reloads. Replies depend on the requested completion state, so a row's
 * id reveals the tab it was loaded for.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { ok } from '../../../../platform/fake'
import model from './homeWork'

/**
 * State '1' yields lesson 8 and state '2' lesson 9, so a row left over from the other tab would
 * show up in the opened path.
 */
const rows = (req: { json: unknown }) => {
  const done = (req.json as { isComplete: string }).isComplete
  return ok({ records: [{ id: done === '1' ? 8 : 9, name: `第${done}讲`, type: 1 }] }, { pages: 1 })
}

describe('homework list of a course', () => {
  it('starts on "未完成", empties the rows at once on a tab change and opens the paper in the tab\'s mode', async () => {
    const t = await mountScreen(model, { token: 'tk', query: { myjobid: '101', type: '1' }, replies: { 'api/homework/courseCatalogPage': rows } })
    expect(t.http.last('api/homework/courseCatalogPage')?.json).toEqual({ isComplete: '2', courseId: '101', size: 10, current: 1, type: '1' })
    await t.advance(500)
    t.model.open(t.model.list.state.rows[0]!)
    await t.show()
    t.model.selectTab('1')
    // Checked before the clock moves: the old rows must be gone while the new request is still
    // unanswered.
    expect(t.model.list.state.rows).toEqual([])
    await t.advance(500)
    t.model.open(t.model.list.state.rows[0]!)
    expect(t.model.action(t.model.tab)).toBe('已完成')
    expect(t.nav.log()).toEqual([
      'push pages/client/study/xiehomework?myjobid=101&courseCatalogId=9&type=1&istype=1&navigationindex=2',
      'push pages/client/study/xiehomework?myjobid=101&courseCatalogId=8&type=1&istype=1&navigationindex=1',
    ])
  })

  it('reloads page 1 of the chosen tab on "homework" while it exists', async () => {
    const t = await mountScreen(model, { token: 'tk', query: { myjobid: '101', type: '1' }, replies: { 'api/homework/courseCatalogPage': rows } })
    await t.advance(500)
    t.model.selectTab('1')
    t.services.events.emit('homework', { msg: '页面更新' })
    expect(t.http.last('api/homework/courseCatalogPage')?.json).toMatchObject({ isComplete: '1', current: 1 })
    t.unload()
    t.services.events.emit('homework', { msg: '页面更新' })
    // Opening, the tab change and the first event make three; the event after unloading adds none.
    expect(t.http.to('api/homework/courseCatalogPage')).toHaveLength(3)
  })
})
