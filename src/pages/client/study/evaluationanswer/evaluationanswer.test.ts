/*
 * Walks the answer sheet through its model: the request ids, the steps in both directions, and the
 * three states in which there is no ordinary question to show, namely a failed sheet, a retried
 * one and an empty one. `open` scripts the reply, and an array of replies serves successive
 * requests.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ReplyScript } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './evaluationanswer'

const SHEET = 'api/assess/result'
/**
 * Only question 1 has an analysis picture, which the model must turn from a string into a list.
 */
const topic = (id: number, myAnswer: string, correctAnswer: string, analysis = '') => ({
  id, title: `第${id}题`, picture: '', myAnswer, correctAnswer, analysis, analysisPicture: id === 1 ? 'http://x/p.jpg' : '',
  optionList: [{ optId: id * 10, opt: 'A', content: '甲', picture: '' }],
})
const open = (reply: ReplyScript) => mountScreen(model, { token: 'tk', query: { deptId: '1', gradeId: '8', subjectId: '2' }, replies: { [SHEET]: reply } })

describe('answer sheet', () => {
  it('asks with the route ids and walks the questions both ways; "返回" on the last goes back', async () => {
    const t = await open(ok({ topicList: [topic(1, 'A', 'A'), topic(2, 'B', 'C', '因为')] }))
    expect(t.http.last(SHEET)?.json).toEqual({ deptId: '1', gradeId: '8', subjectId: '2' })
    // `right` compares the two answers as they stand: A with A here, B with C on the second
    // question.
    expect([t.model.number, t.model.total, t.model.isFirst, t.model.right]).toEqual([1, 2, true, true])
    expect(t.model.current?.analysis).toBe('')
    expect(t.model.current?.analysisPicture).toEqual(['http://x/p.jpg'])
    t.model.next()
    expect([t.model.number, t.model.isLast, t.model.right]).toEqual([2, true, false])
    t.model.prev()
    expect(t.model.number).toBe(1)
    t.model.next()
    // Already at 2 of 2, so this step leaves the page instead of raising the index.
    t.model.next()
    expect(t.nav.log()).toEqual(['back 1'])
  })

  it('until the sheet arrives, and after it fails, one empty question counted as the first of one', async () => {
    const t = await open(fail('出错了'))
    // The failed sheet never counts as loaded, so the placeholder list of one question supplies
    // the total of 1 and the empty title.
    expect([t.model.number, t.model.total, t.model.current?.title]).toEqual([1, 1, ''])
  })

  it('a failed sheet shows its error, and the retry asks again with the same ids and starts at the first question', async () => {
    const t = await open([fail('出错了'), ok({ topicList: [topic(1, 'A', 'A'), topic(2, 'B', 'C')] })])
    expect([t.model.sheet.failed, t.model.loaded]).toEqual([true, false])
    await t.model.retry()
    expect(t.http.to(SHEET).map((r) => r.json)).toEqual([{ deptId: '1', gradeId: '8', subjectId: '2' }, { deptId: '1', gradeId: '8', subjectId: '2' }])
    expect([t.model.sheet.failed, t.model.loaded, t.model.number, t.model.total, t.model.current?.title]).toEqual([false, true, 1, 2, '第1题'])
  })

  it('an empty sheet shows no question and only "返回"', async () => {
    const t = await open(ok({ topicList: [] }))
    // With no questions, index 0 is first and also last, because 0 >= 0 - 1, so `next` would go
    // straight back.
    expect([t.model.current, t.model.isFirst, t.model.isLast]).toEqual([undefined, true, true])
  })
})
