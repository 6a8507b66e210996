/*
 * Mounts the grade picker with a scripted reply and checks its request, its first mark and the way
 * back of a choice: the event goes out inside `choose`, the navigation follows on the test's own
 * clock.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './chooseClass'

describe('grade picker', () => {
  it('asks for every grade group, marks 36 at first, emits the choice at once and goes back 200 ms later, once', async () => {
    const t = await mountScreen(model, { replies: { 'api/grade/findListBySubjectIdGroupByGrade': ok([{ name: '初中', gradeResVOS: [{ id: 8, name: '初二' }] }]) } })
    expect(t.http.last('api/grade/findListBySubjectIdGroupByGrade')?.body).toBe('')
    expect(t.model.contsimgid).toBe(36)
    expect(t.model.classdata[0].gradeResVOS).toEqual([{ id: 8, name: '初二' }])
    const heard: unknown[] = []
    t.services.events.on('electnian', (p) => heard.push(p))
    t.model.choose({ id: 8, name: '初二' })
    // The page is already leaving here, so this call returns before the emit and `heard` keeps one
    // entry.
    t.model.choose({ id: 8, name: '初二' })
    expect(heard).toEqual([{ msg: { id: 8, name: '初二' } }])
    expect(t.model.contsimgid).toBe(8)
    // 199 ms is one short of `BACK_MS`; the next single millisecond completes the 200.
    await t.advance(199)
    expect(t.nav.log()).toEqual([])
    await t.advance(1)
    expect(t.nav.log()).toEqual(['back 1'])
  })
})
