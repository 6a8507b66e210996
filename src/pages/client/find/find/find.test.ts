/*
 * Runs the find tab's model on a mounted test screen with scripted replies, and checks what it
 * sends, where it navigates and what it shows. The stored institution runs through most cases: it
 * goes into the list request and the institution check, and it has to be read again at every
 * request.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './find'

const subjects = ok([{ id: 13, subjectName: '钢琴', logo: 'http://x/media/logo-art-piano.svg' }])
const page = (rows: unknown[]) => ok({ records: rows }, { pages: 1 })

describe('find tab', () => {
  // With nothing stored both requests still go out, carrying an empty string. The subjects take
  // deptIddata as a bare text body, the list takes deptId with its stored type, hence '2' beside
  // the number 2.
  it.each([
    ['before any institution is stored', {}, '', ''],
    ['with the stored institution', { deptId: 2, deptIddata: '2' }, '2', 2],
  ])('asks the subjects and the list %s', async (_name, storage, subjectsBody, deptId) => {
    const t = await mountScreen(model, { storage, replies: { 'api/subject/artClassList': subjects, 'api/subject/recommendPage': page([]) } })
    expect(t.http.last('api/subject/artClassList')?.body).toBe(subjectsBody)
    expect(t.http.last('api/subject/recommendPage')?.json).toEqual({ current: 1, size: 10, deptId })
    expect(t.model.subjects.data).toEqual([{ id: 13, subjectName: '钢琴', logo: 'http://x/media/logo-art-piano.svg' }])
  })

  it('opens the institution only when the area has one teaching the subject', async () => {
    // The replies are used in order: the first tap finds an institution, the second is refused.
    const t = await mountScreen(model, {
      storage: { deptId: 1 },
      replies: { 'api/subject/artDeptDetail': [ok({ deptId: 4 }), fail('当前地区暂无教授该科目的机构')] },
    })
    await t.model.openSubject({ id: 13, subjectName: '钢琴', logo: '' })
    expect(t.http.last('api/subject/artDeptDetail')?.json).toEqual({ subjectId: 13, deptId: 1 })
    expect(t.nav.log()).toEqual([`push pages/client/find/institutionDetails?subjectId=13&subjectName=${encodeURIComponent('钢琴')}`])
    await expect(t.model.openSubject({ id: 12, subjectName: '书法', logo: '' })).rejects.toBeTruthy()
    expect(t.feedback.lastToast()).toBe('当前地区暂无教授该科目的机构')
    // The refused check rejects before the navigation, so the log still holds just the first push.
    expect(t.nav.log()).toHaveLength(1)
  })

  // Type 3 opens the class page under the parameter Lessonid; types 1 and 2 share the other page,
  // which takes courseid.
  it.each([
    [3, 'push pages/client/home/classDetails?Lessonid=7'],
    [1, 'push pages/client/home/referrerDetail?courseid=7'],
    [2, 'push pages/client/home/referrerDetail?courseid=7'],
  ])('a course row of type %s opens %s', async (type, entry) => {
    const t = await mountScreen(model)
    t.model.openCourse({ id: 7, type })
    expect(t.nav.log()).toEqual([entry])
  })

  it('a pull-down reloads the list from page 1 with the institution stored now, not the subjects', async () => {
    const t = await mountScreen(model, { storage: { deptId: 1 }, replies: { 'api/subject/artClassList': subjects, 'api/subject/recommendPage': page([{ id: 1 }]) } })
    await t.advance(500)
    t.storage.set('deptId', 2)
    await t.model.onPullDownRefresh?.()
    // The first request went out with institution 1 and the reload with 2; an id captured once
    // when the screen was created would give 1 twice.
    expect(t.http.to('api/subject/recommendPage').map((r) => (r.json as { deptId: unknown }).deptId)).toEqual([1, 2])
    expect(t.http.to('api/subject/artClassList')).toHaveLength(1)
  })
})
