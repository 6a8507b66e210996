/*
 * Plays through an assessment against scripted replies: matching the paper, answering forward,
 * submitting and leaving for the home tab. Model tests build their paper with `topic` and mount it
 * through `open`, while the last test renders the view to check what a failed match draws. Time is
 * advanced by hand, so the delay before leaving can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ReplyScript } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import { mountView } from '../../../../testing/mountView'
import model from './enterAppraisal'
import View from './enterAppraisal.vue'

const MATCH = 'api/assess/matchPaper'
const SUBMIT = 'api/assess/submit'
/**
 * Option ids are the question id times ten plus the position, so D of question 1 is 13 and C of
 * question 3 is 32. Option A alone has pictures, two addresses in one comma-separated text.
 */
const topic = (id: number, title = `第${id}题`) => ({
  id, title, picture: '', optionList: ['A', 'B', 'C', 'D'].map((opt, i) => ({ optId: id * 10 + i, opt, content: opt, picture: i === 0 ? 'http://x/a.jpg,http://x/b.jpg' : '' })),
})
/**
 * `replies` is spread last, so a test can replace the match reply built from `topics`.
 */
const open = (topics: unknown[], replies: Record<string, ReplyScript> = {}) =>
  mountScreen(model, { token: 'tk', storage: { deptId: 1 }, query: { gradeid: '8', subjectid: '2' }, replies: { [MATCH]: ok({ id: 5, topicList: topics }), ...replies } })
type T = Awaited<ReturnType<typeof open>>
/**
 * The cast hides a failed lookup: a letter that the current question lacks gives undefined at run
 * time.
 */
const option = (t: T, letter: string) => t.model.current?.optionList.find((o) => o.opt === letter) as NonNullable<T['model']['current']>['optionList'][number]

describe('taking an assessment', () => {
  it('asks for the paper of the stored institution and route ids and splits option pictures once', async () => {
    const t = await open([topic(1), topic(2)])
    expect(t.http.last(MATCH)?.json).toEqual({ deptId: 1, gradeId: '8', subjectId: '2' })
    expect(t.model.current?.optionList.map((o) => o.picture)).toEqual([['http://x/a.jpg', 'http://x/b.jpg'], [], [], []])
    expect([t.model.startti, t.model.total, t.model.isLast]).toEqual([1, 2, false])
  })

  it('choosing B then D sends one item with D; three answered questions go in order and the home tab follows 500 ms after the toast', async () => {
    const t = await open([topic(1), topic(2), topic(3)])
    t.model.choose(option(t, 'B'))
    t.model.choose(option(t, 'D'))
    // D replaces B's 11 in the same answer item, because the list already holds an entry for
    // question 1.
    expect(t.model.jobid).toBe(13)
    t.model.next()
    // the mark names the earlier question's option, so nothing of this one is marked
    expect(t.model.current?.optionList.some((o) => o.optId === t.model.jobid)).toBe(false)
    t.model.choose(option(t, 'A'))
    t.model.next()
    t.model.choose(option(t, 'C'))
    expect(t.model.isLast).toBe(true)
    await t.model.submit()
    expect(t.feedback.confirms).toEqual([])
    expect(t.http.last(SUBMIT)?.json).toEqual({ id: 5, deptId: 1, topicList: [{ id: 1, optionId: 13 }, { id: 2, optionId: 20 }, { id: 3, optionId: 32 }] })
    expect(t.feedback.lastToast()).toBe('提交成功')
    // One millisecond short of the 500 nothing may have happened yet; the next step crosses the
    // limit.
    await t.advance(499)
    expect(t.nav.log()).toEqual([])
    await t.advance(1)
    expect(t.nav.log()).toEqual(['switchTab pages/client/home/home'])
  })

  it('"下一题" without an answer toasts "请选择答案" and stays', async () => {
    const t = await open([topic(1), topic(2)])
    t.model.next()
    expect(t.feedback.lastToast()).toBe('请选择答案')
    expect(t.model.startti).toBe(1)
  })

  it('a paper of one question shows "提交" at once; unanswered it asks first, and a cancel sends nothing', async () => {
    const t = await open([topic(1)])
    expect(t.model.isLast).toBe(true)
    // The refusal is queued before submitting, since the dialog takes its answer while `submit`
    // runs.
    t.feedback.confirmAnswers.push(false)
    await t.model.submit()
    expect(t.feedback.confirms).toEqual([{ title: '提示', content: '您有题目没做完哦,确认提交吗' }])
    expect(t.http.to(SUBMIT)).toHaveLength(0)
  })

  it('a confirmed partial submission sends what is answered and ends like a full one', async () => {
    const t = await open([topic(1), topic(2)])
    t.model.choose(option(t, 'A'))
    t.model.next()
    await t.model.submit()
    expect(t.http.last(SUBMIT)?.json).toMatchObject({ topicList: [{ id: 1, optionId: 10 }] })
    expect(t.feedback.lastToast()).toBe('提交成功')
    await t.advance(500)
    expect(t.nav.log()).toEqual(['switchTab pages/client/home/home'])
  })

  it('a refused submission keeps every answer and can be sent again', async () => {
    // The two replies are used up in order: the first submission is refused, the second accepted.
    const t = await open([topic(1)], { [SUBMIT]: [fail('出错了'), ok()] })
    t.model.choose(option(t, 'B'))
    // The rejection is swallowed here so that the test can go on to look at the kept answers.
    await t.model.submit().catch(() => undefined)
    expect(t.model.selectdata).toEqual([{ id: 1, optionId: 11 }])
    // Waiting twice the leave delay shows that the refused submission scheduled no navigation.
    await t.advance(1000)
    expect(t.nav.log()).toEqual([])
    await t.model.submit()
    expect(t.http.to(SUBMIT)).toHaveLength(2)
  })

  // The limit lies between 150 and 151 characters. The text is stored in both cases; the length
  // decides only whether the page opens.
  it.each([[150, false], [151, true]])('a question text of %i characters is handed over; the long-text page opens: %s', async (length, opens) => {
    const t = await open([topic(1, '题'.repeat(length))])
    t.model.openTitle()
    expect(t.storage.get('cepingtail')).toBe('题'.repeat(length))
    expect(t.nav.log()).toEqual(opens ? ['push pages/client/home/cepingtail/cepingtail'] : [])
  })

  it('a failed match leaves the paper empty with its error, and "重新加载" asks again and shows the paper', async () => {
    // The empty topic list passed first has no effect, because the match replies given here
    // override it.
    const t = await open([], { [MATCH]: [fail('出错了'), ok({ id: 5, topicList: [topic(1), topic(2)] })] })
    expect([t.model.total, t.model.current, t.model.paper.failed]).toEqual([0, undefined, true])
    await t.model.retry()
    expect(t.http.last(MATCH)?.json).toEqual({ deptId: 1, gradeId: '8', subjectId: '2' })
    expect([t.model.paper.failed, t.model.total, t.model.current?.id]).toEqual([false, 2, 1])
  })

  it('draws a failed match as its error with "重新加载" instead of the endless wait and "1/0", and the paper after the retry', async () => {
    const t = await mountView(View, { token: 'tk', storage: { deptId: 1 }, query: { gradeid: '8', subjectid: '2' }, replies: { [MATCH]: [fail('出错了'), ok({ id: 5, topicList: [topic(1)] })] } })
    expect(t.wrapper.find('.paper__state').text()).toContain('试卷加载失败')
    expect(t.wrapper.find('.paper__loading').exists()).toBe(false)
    // The counter has to be absent as well, as a paper without questions would otherwise read
    // "1/0".
    expect(t.wrapper.find('.paper__counter').exists()).toBe(false)
    await t.wrapper.get('.paper__state > div').trigger('click')
    await t.flush()
    expect(t.wrapper.find('.paper__counter').text()).toBe('1/1')
    expect(t.wrapper.find('.question__title').text()).toBe('第1题')
  })
})
