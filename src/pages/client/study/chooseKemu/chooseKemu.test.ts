/*
 * Mounts the subject picker with a grade in the route and checks its request, its list, and that a
 * choice is emitted and followed by the step back within the same call.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './chooseKemu'

describe('subject picker', () => {
  it('lists the subjects of the route grade; a choice is emitted and the page goes back at once', async () => {
    const t = await mountScreen(model, { query: { gradeId: '8' }, replies: { 'api/subject/findListByGradeId': ok([{ id: 2, name: '数学' }]) } })
    expect(t.http.last('api/subject/findListByGradeId')?.body).toBe('gradeId=8')
    expect(t.model.subjects.data).toEqual([{ id: 2, name: '数学' }])
    const heard: unknown[] = []
    t.services.events.on('electke', (p) => heard.push(p))
    t.model.choose({ id: 2, name: '数学' })
    expect(heard).toEqual([{ msg: { id: 2, name: '数学' } }])
    // No clock is advanced first: `choose` navigates itself instead of scheduling the return.
    expect(t.nav.log()).toEqual(['back 1'])
  })
})
