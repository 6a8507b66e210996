import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './dibbleSeeding'

const LIST = 'api/demandCourse/page'
const SUBJECTS = 'api/subject/findList'
const BY_GRADE = 'api/subject/findListByGradeId'
const GRADES = 'api/grade/findListBySubjectIdGroupByGrade'

const grades = (names: string[]) => ok([{ name: '初中', gradeResVOS: names.map((name, i) => ({ id: 7 + i, name })) }])

function open(opts: { storage?: Record<string, unknown>; replies?: Record<string, unknown> } = {}) {
  return mountScreen(model, {
    storage: { deptId: 1, ...opts.storage },
    replies: {
      [LIST]: ok({ records: [{ id: 201, name: '函数图像', subjectName: '数学' }] }, { pages: 1 }),
      [SUBJECTS]: ok([{ id: 1, name: '语文' }, { id: 2, name: '数学' }]),
      [GRADES]: grades(['初一', '初二']),
      [BY_GRADE]: ok([{ id: 2, name: '数学' }]),
      ...(opts.replies as Record<string, never>),
    },
  })
}

describe('on-demand catalogue', () => {
  it('opens with mode 1, no ids and the stored institution, and asks the subjects and every grade', async () => {
    const t = await open()
    expect(t.http.last(LIST)?.json).toMatchObject({ current: 1, isDefault: 1, gradeId: '', subjectId: '', deptId: 1 })
    expect(t.http.last(SUBJECTS)?.body).toBe('type=1')
    expect(t.http.last(GRADES)?.body).toBe('subjectId=')
    expect(t.model.gradeGroups[0].grades).toHaveLength(2)
    expect(t.model.defaultActive).toBe(true)
  })

  it('combines a grade then a subject, sends both with mode 3, and each choice replaces the other panel\'s list', async () => {
    const t = await open({ replies: { [GRADES]: [grades(['初一', '初二']), grades(['初二'])] } })
    t.model.chooseGrade(t.model.gradeGroups[0].grades[1])
    await t.flush()
    expect(t.http.last(LIST)?.json).toMatchObject({ isDefault: 2, gradeId: 8, subjectId: '' })
    expect(t.http.last(BY_GRADE)?.body).toBe('gradeId=8')
    expect(t.model.subjects.map((s) => s.name)).toEqual(['数学'])
    t.model.chooseSubject(t.model.subjects[0], 0)
    await t.flush()
    expect(t.http.last(LIST)?.json).toMatchObject({ isDefault: 3, gradeId: 8, subjectId: 2 })
    expect(t.http.last(GRADES)?.body).toBe('subjectId=2')
    expect(t.model.gradeGroups[0].grades.map((g) => g.name)).toEqual(['初二'])
    expect([t.model.gradeLabel, t.model.subjectLabel, t.model.defaultActive, t.model.gradeActive, t.model.subjectActive]).toEqual(['初二', '数学', false, true, true])
  })

  it('"默认排序" clears both filters with mode 0 and asks no panel list again', async () => {
    const t = await open()
    t.model.openGrades()
    t.model.chooseGrade(t.model.gradeGroups[0].grades[0])
    await t.flush()
    t.model.openSubjects()
    t.model.defaultOrder()
    await t.flush()
    expect(t.http.last(LIST)?.json).toMatchObject({ isDefault: 0, gradeId: '', subjectId: '' })
    expect([t.model.gradeLabel, t.model.subjectLabel, t.model.subjectIndex, t.model.gradeOpen, t.model.subjectOpen]).toEqual(['年级', '科目', -1, false, false])
    expect(t.http.to(BY_GRADE)).toHaveLength(1)
  })

  it('opens one panel at a time, keeps a panel\'s list after a failed query, and asks with an empty institution when none is stored', async () => {
    const t = await open({ storage: { deptId: '' }, replies: { [BY_GRADE]: fail('出错啦~') } })
    t.model.openGrades()
    t.model.openSubjects()
    expect([t.model.gradeOpen, t.model.subjectOpen]).toEqual([false, true])
    t.model.chooseGrade({ id: 7, name: '初一' })
    await t.flush()
    expect(t.model.subjects).toHaveLength(2)
    expect(t.http.to(LIST)[0].json).toMatchObject({ deptId: '' })
  })

  it('opens a course detail by its id', async () => {
    const t = await open()
    t.model.open({ id: 201 })
    expect(t.nav.log()).toEqual(['push pages/client/home/classDetails?Lessonid=201'])
  })
})
