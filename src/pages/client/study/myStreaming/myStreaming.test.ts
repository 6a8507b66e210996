/*
 * Checks that the list of bought courses loads its first page without being told to, and that
 * tapping a card passes the course's id on to the lessons page.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './myStreaming'

const LIST = 'api/myDemandCourse/page'

describe('my on-demand courses', () => {
  it('loads page 1 by itself and opens a course by its id', async () => {
    const t = await mountScreen(model, { token: 'tk', replies: { [LIST]: ok({ records: [{ id: 202, name: '新概念' }] }, { pages: 1 }) } })
    await t.advance(500)
    // Nothing in the case calls the list before this, so the single request comes from the list
    // itself.
    expect(t.http.to(LIST)).toHaveLength(1)
    expect(t.http.last(LIST)?.json).toMatchObject({ current: 1 })
    expect(t.model.list.state.rows).toHaveLength(1)
    t.model.openCourse(t.model.list.state.rows[0])
    // The row's id 202 travels under the key Lessonid, although it names a course.
    expect(t.nav.log()).toEqual(['push pages/client/study/mystreamingDetals?Lessonid=202'])
  })
})
