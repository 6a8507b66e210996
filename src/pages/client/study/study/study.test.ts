import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { fail, ok } from '../../../../platform/fake'
import model, { STUDY_ROUTES, type StudyEntry } from './study'

const course = (id: number) => ({ id, name: `课程${id}`, rangeDate: '2025-03-08~2025-05-10', avatar: '/media/a.svg' })
const courses = (...ids: number[]) => ok({ records: ids.map(course) }, { pages: 1 })

describe('study tab', () => {
  it('logged out: asks nothing, shows no course, and every entry opens the login page instead', async () => {
    const t = await mountScreen(model, { startPath: 'pages/client/study/study' })
    expect(t.http.to('api/my/course/page')).toHaveLength(0)
    expect(t.model.state.timetable).toEqual([])
    for (const entry of Object.keys(STUDY_ROUTES) as StudyEntry[]) t.model.open(entry)
    expect(t.nav.log()).toEqual(Array(7).fill('push pages/client/login/login'))
  })

  it('logged in: previews at most two bought courses, asked with texts "1" and "2"', async () => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/my/course/page': courses(1, 2, 3) } })
    expect(t.http.last('api/my/course/page')?.json).toEqual({ current: '1', size: '2' })
    expect(t.model.state.timetable.map((r) => r.id)).toEqual([1, 2])
  })

  it.each([
    ['courses', 'pages/client/study/Mycourse'], ['homework', 'pages/client/study/myJob'],
    ['wrongBook', 'pages/client/study/wrongWrok'], ['answers', 'pages/client/study/hdAnswer'],
    ['streaming', 'pages/client/study/myStreaming'], ['reviews', 'pages/client/study/myEvaluate'],
    ['reports', 'pages/client/study/evaluationlist'],
  ] as const)('logged in, %s opens %s', async (entry, path) => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/my/course/page': courses() } })
    t.model.open(entry)
    expect(t.nav.log()).toEqual([`push ${path}`])
  })

  it('is not refreshed by showing it again, only by "islogindf"', async () => {
    const t = await mountScreen(model, { replies: { 'api/my/course/page': courses(7) } })
    t.storage.set('app_login_token', 'tk')
    await t.show()
    expect(t.http.to('api/my/course/page')).toHaveLength(0)
    t.services.events.emit('islogindf', { msg: '页面更新学习页面的我的课程两条数据' })
    await t.flush()
    expect(t.model.state.timetable.map((r) => r.id)).toEqual([7])
  })

  it('"quitempyt" empties the preview at once without a call, and a late reply does not refill it', async () => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/my/course/page': [courses(1), 'hold'] } })
    expect(t.model.state.timetable).toHaveLength(1)
    t.services.events.emit('islogindf', { msg: '' })
    t.services.events.emit('quitempyt', { msg: '退出账号学习页面的我的课程两条数据清空' })
    expect(t.model.state.timetable).toEqual([])
    t.http.held[0].respond(courses(1, 2))
    await t.flush()
    expect(t.model.state.timetable).toEqual([])
    expect(t.http.to('api/my/course/page')).toHaveLength(2)
  })

  it('keeps the previous preview when a reload fails', async () => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/my/course/page': [courses(1), fail('服务繁忙')] } })
    t.services.events.emit('islogindf', { msg: '' })
    await t.flush()
    expect(t.model.state.timetable.map((r) => r.id)).toEqual([1])
  })
})
