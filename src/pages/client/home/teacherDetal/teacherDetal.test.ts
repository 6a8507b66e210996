/*
 * Exercises the teacher profile: the opening request, the two lists behind their tabs, the star
 * score and the follow switch. The lists stay unrequested until their tab is chosen, which is why
 * tests check for absent requests as well as sent ones.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model, { starValue } from './teacherDetal'

/**
 * Fields in extra override the defaults, and star is a text here, so the model has to convert it
 * for the star control.
 */
const teacher = (extra: Record<string, unknown> = {}) => ok({ id: 2, name: '李建国', star: '3.8', evaluateNum: 12, tagsList: ['教龄15年'], introduction: '<p>x</p>', isFocus: 0, ...extra })
const page = (rows: unknown[]) => ok({ records: rows }, { pages: 1 })
const query = { teacherid: '2' }

describe('teacher profile', () => {
  it('opens on the introduction, asks the teacher by the bare id and no list until a list tab is chosen', async () => {
    const t = await mountScreen(model, { query, replies: { 'api/teacher/getById': teacher() } })
    expect(t.http.last('api/teacher/getById')?.body).toBe('2')
    expect(t.model.tab).toBe(0)
    expect(t.http.to('api/teacher/saleCourse')).toEqual([])
    expect(t.http.to('api/evaluation/teacherEvaluate')).toEqual([])
    expect(t.model.countText).toBe('共12条评价3.8')
    expect(t.model.stars).toBe(3.8)
  })

  // Values outside the range are clamped, so '10' gives 5 and '-1' gives 0, while an empty or
  // non-numeric score gives 0 rather than NaN.
  it.each([
    ['3.8', 3.8], ['4', 4], ['5.0', 5], ['4.0', 4], ['10', 5], ['', 0], ['-1', 0], ['abc', 0], [4.5, 4.5],
  ])('the score %j fills %s stars', (score, stars) => {
    expect(starValue(score)).toBe(stars)
  })

  it('each switch between the list tabs reloads that list from page 1 with the teacher as userId', async () => {
    const t = await mountScreen(model, { query, replies: { 'api/teacher/getById': teacher(), 'api/teacher/saleCourse': page([{ id: 1, type: 3 }]), 'api/evaluation/teacherEvaluate': page([{ star: 4, tagsList: ['讲解清晰'] }]) } })
    t.model.selectTab(1)
    t.model.selectTab(2)
    t.model.selectTab(1)
    await t.advance(500)
    // Two requests for the two visits to tab 1, both for page 1: coming back reloads instead of
    // continuing the earlier list.
    expect(t.http.to('api/teacher/saleCourse').map((r) => r.json)).toEqual([{ current: 1, size: 10, userId: '2' }, { current: 1, size: 10, userId: '2' }])
    expect(t.http.last('api/evaluation/teacherEvaluate')?.json).toEqual({ current: 1, size: 10, userId: '2' })
    expect(t.model.reviews.state.rows[0]).toMatchObject({ tags: ['讲解清晰'], stars: 4 })
    t.model.openCourse({ id: 1, type: 3 })
    expect(t.nav.log()).toEqual(['push pages/client/home/classDetails?Lessonid=1'])
  })

  it('follows and unfollows behind the login gate', async () => {
    const out = await mountScreen(model, { query, replies: { 'api/teacher/getById': teacher() } })
    // Without a token the gate opens the login page and stops before any request.
    await out.model.toggleFollow()
    expect(out.http.to('api/teacher/focus')).toEqual([])
    expect(out.nav.log()).toEqual(['push pages/client/login/login'])

    // The two focus replies are used in order, one per toggle, and following is taken from them.
    const t = await mountScreen(model, { token: 'tk', query, replies: { 'api/teacher/getById': teacher(), 'api/teacher/focus': [ok({ isFocus: 1 }), ok({ isFocus: 0 })] } })
    await t.model.toggleFollow()
    expect(t.model.following).toBe(true)
    await t.model.toggleFollow()
    expect(t.http.to('api/teacher/focus').map((r) => r.json)).toEqual([{ teacherId: '2', focus: 1 }, { teacherId: '2', focus: 0 }])
    expect(t.model.following).toBe(false)
    expect(t.feedback.texts()).toEqual(['关注成功', '已取消关注'])
  })
})
