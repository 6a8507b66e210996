/*
 * Checks the on-demand course catalogue: the filters sent with the list request, and the grade and
 * subject panels that narrow each other. Choosing a grade asks the list and that grade's subjects;
 * choosing a subject asks the list and that subject's grades. The tests read both the requests and
 * the labels, indexes and open panels the model shows. Several of them rest on order, since a
 * choice replaces the list that the next tap picks from.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './dibbleSeeding'

const LIST = 'api/demandCourse/page'
const SUBJECTS = 'api/subject/findList'
/**
 * Brings the subjects of one grade; the path below goes the other way and brings the grades of one
 * subject, in groups.
 */
const BY_GRADE = 'api/subject/findListByGradeId'
const GRADES = 'api/grade/findListBySubjectIdGroupByGrade'

/**
 * Ids count up from 7 by position, so 初二 is 8 in the usual list but 7 when it stands alone.
 * Compare names, not ids, across two such replies.
 */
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
    // An empty `subjectId` asks for the grades of every subject.
    expect(t.http.last(GRADES)?.body).toBe('subjectId=')
    expect(t.model.gradeGroups[0].grades).toHaveLength(2)
    expect(t.model.defaultActive).toBe(true)
  })

  it('combines a grade then a subject, sends both with mode 3, and each choice replaces the other panel\'s list', async () => {
    // The first reply fills the panel on opening, the second answers the request that choosing a
    // subject sends.
    const t = await open({ replies: { [GRADES]: [grades(['初一', '初二']), grades(['初二'])] } })
    t.model.chooseGrade(t.model.gradeGroups[0].grades[1])
    // Needed before a subject is picked: until the reply is in, `subjects[0]` is 语文 with id 1;
    // afterwards it is 数学 with id 2, as expected below.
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
    // The one request comes from choosing the grade above; going back to the default order adds
    // none.
    expect(t.http.to(BY_GRADE)).toHaveLength(1)
  })

  type Catalogue = Awaited<ReturnType<typeof open>>['model']
  const grade = (m: Catalogue) => m.chooseGrade(m.gradeGroups[0].grades[1])
  // Relies on the two subjects the page opens with. After a grade is chosen the default reply
  // leaves one subject, so index 1 would be undefined.
  const subject = (m: Catalogue) => m.chooseSubject(m.subjects[1], 1)
  const gradePanel = (m: Catalogue) => m.openGrades()
  const subjectPanel = (m: Catalogue) => m.openSubjects()
  // Each row gives the taps made beforehand, the panel to open, the tap under test and the
  // requests that two such taps may send together. An empty list means that the choice is already
  // in force.
  it.each([
    ['"默认排序" on an untouched list', [], subjectPanel, (m: Catalogue) => m.defaultOrder(), []],
    ['"默认排序" after a grade', [grade], gradePanel, (m: Catalogue) => m.defaultOrder(), [LIST]],
    ['the grade chosen last', [grade], gradePanel, grade, []],
    ['a grade', [], gradePanel, grade, [LIST, BY_GRADE]],
    ['the subject chosen last', [subject], subjectPanel, subject, []],
    ['a subject', [], subjectPanel, subject, [LIST, GRADES]],
  ])('%s, tapped twice, asks what one tap asks and closes its panel', async (_name, before, panel, tap, sent) => {
    const t = await open()
    for (const b of before) b(t.model)
    await t.flush()
    panel(t.model)
    // Counted after the setup and the opening of the panel, so that just the requests of the two
    // taps are compared.
    const from = t.http.requests.length
    tap(t.model)
    await t.advance(150)
    tap(t.model)
    await t.flush()
    // Both sides are sorted because the order of the requests does not matter here; `sent` is
    // copied first, since `sort` changes an array in place.
    expect(t.http.paths().slice(from).sort()).toEqual([...sent].sort())
    expect([t.model.gradeOpen, t.model.subjectOpen]).toEqual([false, false])
  })

  it('the choice shown is asked again once its list failed', async () => {
    const t = await open({ replies: { [LIST]: [ok({ records: [] }, { pages: 1 }), fail('出错啦~'), ok({ records: [{ id: 202 }] }, { pages: 1 })] } })
    for (let i = 0; i < 2; i++) {
      t.model.chooseGrade(t.model.gradeGroups[0].grades[0])
      await t.flush()
    }
    // One request on opening and one for each tap. The second tap repeats the same grade and is
    // let through because the first one's list failed.
    expect(t.http.to(LIST)).toHaveLength(3)
    expect(t.model.list.state.error).toBe(false)
  })

  it('opens one panel at a time, keeps a panel\'s list after a failed query, and asks with an empty institution when none is stored', async () => {
    const t = await open({ storage: { deptId: '' }, replies: { [BY_GRADE]: fail('出错啦~') } })
    t.model.openGrades()
    t.model.openSubjects()
    expect([t.model.gradeOpen, t.model.subjectOpen]).toEqual([false, true])
    t.model.chooseGrade({ id: 7, name: '初一' })
    await t.flush()
    // The query for this grade's subjects failed, so the two from the opening are still offered
    // and the panel is not emptied.
    expect(t.model.subjects).toHaveLength(2)
    expect(t.http.to(LIST)[0].json).toMatchObject({ deptId: '' })
  })

  // A count of zero is still worded, whether number or text; an absent or empty one leaves the
  // line blank.
  it.each([[512, '512购买'], ['0', '0购买'], [undefined, ''], ['', '']])('words a buyer count of %j as %j', async (buyNumber, shown) => {
    const t = await open({ replies: { [LIST]: ok({ records: [{ id: 201, name: '函数图像', buyNumber }] }, { pages: 1 }) } })
    await t.advance(500)
    expect(t.model.list.state.rows[0].card.buyers).toBe(shown)
  })

  it('opens a course detail by its id', async () => {
    const t = await open()
    t.model.open({ id: 201 })
    expect(t.nav.log()).toEqual(['push pages/client/home/classDetails?Lessonid=201'])
  })
})
