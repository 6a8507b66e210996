/*
 * Mounts the renewals screen model against a fake server and checks the request body, the date
 * line of a row and the page a row leads to. Rows reach the list 500 ms after the reply, so tests
 * that read them advance the clock first.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './myContinuexb'

const page = (rows: unknown[]) => ok({ records: rows }, { pages: 1 })

describe('renewals', () => {
  // With nothing stored the institution still goes out, as an empty text.
  it.each([[{}, ''], [{ deptId: 1 }, 1]])('asks with the stored institution (%j gives %j)', async (storage, deptId) => {
    const t = await mountScreen(model, { token: 'tk', storage, replies: { 'api/renewal/findPage': page([]) } })
    expect(t.http.last('api/renewal/findPage')?.json).toEqual({ current: 1, size: 10, deptId })
  })

  it.each([['', ''], ['2025.03.09-2025.05.11', '2025.03.09-2025.05.11']])('a row with the dates %j draws the date line %j (none for no dates)', async (rangeDate, date) => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/renewal/findPage': page([{ id: 101, type: 2, rangeDate }]) } })
    await t.advance(500)
    expect(t.model.list.state.rows[0].card.date).toBe(date)
  })

  it('a row opens its detail by the course-opening rule, and coming back does not reload', async () => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/renewal/findPage': page([{ id: 101, type: 2 }, { id: 201, type: 3 }]) } })
    await t.advance(500)
    // Type 2 leads to referrerDetail and type 3 to classDetails, each with its own query key.
    // show() plays the return to the screen, so the single findPage request proves that coming
    // back loads nothing.
    for (const row of t.model.list.state.rows) {
      t.model.openCourse(row)
      await t.show()
    }
    expect(t.nav.log()).toEqual(['push pages/client/home/referrerDetail?courseid=101', 'push pages/client/home/classDetails?Lessonid=201'])
    expect(t.http.to('api/renewal/findPage')).toHaveLength(1)
  })
})
