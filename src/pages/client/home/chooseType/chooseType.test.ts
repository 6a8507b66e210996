/*
 * Tests the step where a pupil picks a grade and a subject before an assessment. The grades load
 * first, the first of them is chosen by itself, and that choice loads its subjects and picks the
 * first one. Starting then asks for a matching paper and navigates only if it has questions. The
 * cases follow this chain and break it at each link, checking that no choice of an earlier grade
 * survives and that a retry repeats just the failed request.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ReplyScript } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './chooseType'

const GRADES = 'api/grade/findListBySubjectIdGroupByGrade'
const SUBJECTS = 'api/subject/findListByGradeId'
const MATCH = 'api/assess/matchPaper'
const groups = ok([{ name: '小学', gradeResVOS: [{ id: 1, name: '一年级' }, { id: 2, name: '二年级' }] }, { name: '初中', gradeResVOS: [{ id: 8, name: '初二' }] }])
/**
 * The reply depends on the grade in the form body: grade 1 has two subjects, grade 8 has none, and
 * any other grade, here 2, gets the single subject with id 3.
 */
const bySubjects: ReplyScript = (r) => {
  const grade = new URLSearchParams(r.body).get('gradeId')
  return grade === '8' ? ok([]) : ok(grade === '1' ? [{ id: 1, name: '语文' }, { id: 2, name: '数学' }] : [{ id: 3, name: '英语' }])
}
/**
 * A test's own replies are spread last, so it overrides one endpoint and keeps the working answers
 * of the others.
 */
const open = (replies: Record<string, ReplyScript> = {}) =>
  mountScreen(model, { token: 'tk', storage: { deptId: 1 }, replies: { [GRADES]: groups, [SUBJECTS]: bySubjects, [MATCH]: ok({ id: 5, topicList: [{ id: 1 }] }), ...replies } })

describe('choosing grade and subject', () => {
  it('chooses the first grade and its first subject by itself, so the start works at once', async () => {
    const t = await open()
    expect(t.model).toMatchObject({ gradeid: 1, subjectid: 1, kemulistindex: 0 })
    await t.model.start()
    expect(t.http.last(MATCH)?.json).toEqual({ deptId: 1, gradeId: 1, subjectId: 1 })
    expect(t.nav.log()).toEqual(['push pages/client/home/enterAppraisal?gradeid=1&subjectid=1'])
  })

  it('another grade resets the subject to its first; a grade without subjects leaves none chosen', async () => {
    const t = await open()
    // The second subject is chosen first, so the index has to go from 1 back to 0 when the grade
    // changes.
    t.model.chooseSubject({ id: 2, name: '数学' }, 1)
    t.model.chooseGrade({ id: 2, name: '二年级' })
    await t.flush()
    expect(t.model).toMatchObject({ gradeid: 2, subjectid: 3, kemulistindex: 0 })
    t.model.chooseGrade({ id: 8, name: '初二' })
    await t.flush()
    expect(t.model.subjectid).toBe('')
    await t.model.start()
    expect(t.feedback.lastToast()).toBe('请选择科目')
    // An empty subject stops the start before any paper is asked for.
    expect(t.http.to(MATCH)).toHaveLength(0)
  })

  it('failed grades, then failed subjects, each leave their error and no choice; the retry asks again what failed', async () => {
    // Each endpoint fails once. The first retry brings the grades and runs into the failing
    // subjects, the second one brings the subjects.
    const t = await open({ [GRADES]: [fail('出错了'), groups], [SUBJECTS]: [fail('出错了'), ok([{ id: 1, name: '语文' }])] })
    expect([t.model.groups.failed, t.http.to(SUBJECTS)]).toEqual([true, []])
    await t.model.retry()
    await t.flush()
    expect([t.model.groups.failed, t.model.subjectsFailed, t.model.kemulist, t.model.subjectid]).toEqual([false, true, [], ''])
    await t.model.start()
    expect(t.feedback.lastToast()).toBe('请选择科目')
    await t.model.retry()
    // Two grade requests in all, the failed one and its retry: the second retry left the loaded
    // grades alone.
    expect(t.http.to(GRADES)).toHaveLength(2)
    expect(t.http.last(SUBJECTS)?.body).toContain('gradeId=1')
    expect(t.model).toMatchObject({ subjectsFailed: false, subjectid: 1 })
  })

  it.each([
    ['the grade on (一年级)', { id: 1, name: '一年级' }, 0, { gradeid: 1, subjectid: 2, kemulistindex: 1 }],
    ['another grade (二年级)', { id: 2, name: '二年级' }, 1, { gradeid: 2, subjectid: 3, kemulistindex: 0 }],
  ])('%s tapped twice asks for its subjects as often as one tap', async (_name, grade, asks, after) => {
    const t = await open()
    t.model.chooseSubject({ id: 2, name: '数学' }, 1)
    // Opening the screen has already asked for subjects once, so only requests from here on are
    // counted.
    const from = t.http.to(SUBJECTS).length
    t.model.chooseGrade(grade)
    await t.advance(150)
    t.model.chooseGrade(grade)
    await t.flush()
    expect(t.http.to(SUBJECTS).length - from).toBe(asks)
    // Tapping the current grade keeps subject 2 at index 1, while moving to grade 2 resets the
    // choice to subject 3 at index 0.
    expect(t.model).toMatchObject(after)
  })

  it('the grade on is asked for its subjects again once they failed', async () => {
    const t = await open({ [SUBJECTS]: [fail('出错了'), ok([{ id: 1, name: '语文' }])] })
    expect(t.model.subjectsFailed).toBe(true)
    // A tap on the current grade normally asks nothing; after a failure it has to work as a retry,
    // or the screen would stay without subjects.
    t.model.chooseGrade({ id: 1, name: '一年级' })
    await t.flush()
    expect(t.http.to(SUBJECTS)).toHaveLength(2)
    expect(t.model).toMatchObject({ subjectsFailed: false, subjectid: 1 })
  })

  it('a grade whose subjects fail shows none of the grade chosen before', async () => {
    // Grade 1 takes the good reply on opening, so the failure falls on grade 2 while subjects of
    // grade 1 are on screen.
    const t = await open({ [SUBJECTS]: [ok([{ id: 1, name: '语文' }]), fail('出错了')] })
    t.model.chooseGrade({ id: 2, name: '二年级' })
    await t.flush()
    expect([t.model.gradeid, t.model.kemulist, t.model.subjectid, t.model.subjectsFailed]).toEqual([2, [], '', true])
  })

  // The last column counts paper requests: without a grade the start stops before asking, while a
  // paper with an empty topicList is noticed only after its reply.
  it.each([
    ['no grade groups at all', { [GRADES]: ok([]) }, '请选择年级', 0],
    ['a paper without questions', { [MATCH]: ok({ id: 5, topicList: [] }) }, '未匹配到试卷', 1],
  ])('%s: "%s" and no navigation', async (_name, replies, toast, calls) => {
    const t = await open(replies)
    await t.model.start()
    expect(t.feedback.lastToast()).toBe(toast)
    expect(t.http.to(MATCH)).toHaveLength(calls)
    expect(t.nav.log()).toEqual([])
  })

  it('a refused match leaves the screen as it was, and the start can be tapped again', async () => {
    const t = await open({ [MATCH]: [fail('出错了'), ok({ id: 5, topicList: [{ id: 1 }] })] })
    // The refusal may reject the start, so it is swallowed here; what matters is that the second
    // tap gets through and navigates once.
    await t.model.start().catch(() => undefined)
    expect(t.nav.log()).toEqual([])
    await t.model.start()
    expect(t.nav.log()).toHaveLength(1)
  })
})
