/*
 * Covers the list of followed teachers: how it pages, when it reloads, and what leaving the manage
 * mode sends. The scripted rows carry numeric ids, while the unfollow request is expected to carry
 * strings.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './myAttention'

const teachers = [{ id: 2, taitl: '李建国 · 数学老师', list: ['教龄15年'] }, { id: 3, taitl: '陈思远' }, { id: 6, taitl: '孙晓雯' }]
/**
 * `records` and `pages` sit beside `data`, which is null, so a reader that looked inside `data`
 * would find no rows.
 */
const reply = { ...ok(null), records: teachers, pages: 1 }

async function open() {
  const t = await mountScreen(model, { token: 'tk', replies: { 'api/teacher/focusPage': reply, 'api/teacher/removeFocus': ok() } })
  await t.advance(500)
  return t
}

describe('followed teachers', () => {
  it('pages by pageNumber and pageSize, reads the rows at the top level and reloads on every show', async () => {
    const t = await open()
    expect(t.http.last('api/teacher/focusPage')?.json).toEqual({ pageNumber: 1, pageSize: 10 })
    expect(t.model.list.state.rows.map((r) => r.id)).toEqual([2, 3, 6])
    await t.show()
    expect(t.http.to('api/teacher/focusPage')).toHaveLength(2)
  })

  // Each case gives the ids tapped and the ids sent, null meaning no request. Tapping 2 twice
  // cancels the mark.
  it.each([
    ['entering and leaving without marks', [], null],
    ['marking one and unmarking it', [2, 2], null],
    ['marking two', [2, 6], ['2', '6']],
  ])('%s sends %j', async (_name, taps, ids) => {
    const t = await open()
    t.model.toggleManage()
    expect(t.model.manageLabel).toBe('取消关注')
    for (const id of taps) t.model.toggleMark(teachers.find((x) => x.id === id)!)
    t.model.toggleManage()
    await t.flush()
    expect(t.model.manageLabel).toBe('管理')
    expect(t.http.to('api/teacher/removeFocus').map((r) => r.json)).toEqual(ids ? [{ ids }] : [])
    expect(t.feedback.texts()).toEqual(ids ? ['取消关注成功'] : [])
    // The second load follows a successful unfollow; without one only the load from opening
    // remains.
    expect(t.http.to('api/teacher/focusPage')).toHaveLength(ids ? 2 : 1)
    expect(t.model.selection).toEqual([])
  })

  it('a row opens the teacher profile', async () => {
    const t = await open()
    t.model.openTeacher(teachers[0]!)
    expect(t.nav.log()).toEqual(['push pages/client/home/teacherDetal?teacherid=2'])
  })
})
