/*
 * Covers a question page whose header and answers load separately from the same route id. The
 * header is a single record that can fail and be retried, while the answers are a paged list that
 * reloads on the answer event. Pictures arrive as one comma-separated string and are expected as
 * arrays.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './answerDetals'

const DETAIL = 'api/interaction/detail'
const ANSWERS = 'api/interaction/answerPage'
const question = (pics: string, answerNum = 3) => ok({ id: 7, question: '怎么找辅助线？', describle: '求证', pics, userName: '小羽', answerNum })
const answer = (id: number, pics = '') => ({ id, avatar: 'http://x/av.svg', userName: `答${id}`, createTime: '2025-03-01 10:00:00', content: '连接 AD', pics })

describe('question detail', () => {
  it('sends the route id itself as the body and pages the answers by the question', async () => {
    const t = await mountScreen(model, { query: { questionsid: '7' }, replies: { [DETAIL]: question(''), [ANSWERS]: ok({ records: [answer(1, 'http://x/1.jpg,http://x/2.jpg')] }, { pages: 1 }) } })
    await t.advance(500)
    // The detail request carries the bare id as its whole body, while the answers request puts it
    // in a JSON object beside the paging fields.
    expect(t.http.last(DETAIL)?.body).toBe('7')
    expect(t.http.last(ANSWERS)?.json).toEqual({ current: 1, size: 10, id: '7' })
    // An empty picture string must become an empty array, not an array holding one empty address.
    expect(t.model.question.data?.pics).toEqual([])
    expect(t.model.answers.state.rows[0].pics).toEqual(['http://x/1.jpg', 'http://x/2.jpg'])
    expect(t.model.answers.state.emptyTip).toBe('~ 暂无数据 ~')
  })

  it('after "answer" reloads the answers but keeps the question and its count as loaded on opening', async () => {
    // The second detail reply would raise the count to 4; seeing 3 at the end proves it was never
    // requested.
    const t = await mountScreen(model, { query: { questionsid: '7' }, replies: { [DETAIL]: [question('', 3), question('', 4)], [ANSWERS]: ok({ records: [answer(1)] }, { pages: 1 }) } })
    await t.advance(500)
    t.services.events.emit('answer', { msg: '页面更新' })
    await t.advance(500)
    expect(t.http.to(ANSWERS)).toHaveLength(2)
    expect(t.http.to(DETAIL)).toHaveLength(1)
    expect(t.model.question.data?.answerNum).toBe(3)
  })

  it('a picture opens the preview of its own question or answer at that picture; "写答案" opens the answer screen', async () => {
    const t = await mountScreen(model, { query: { questionsid: '7' }, replies: { [DETAIL]: question('http://x/q1.jpg,http://x/q2.jpg') } })
    const q = t.model.question.data
    t.model.preview(q?.pics ?? [], 1)
    // The index counts from zero, so 1 opens the second picture.
    expect(t.fakes.previews).toEqual([{ urls: ['http://x/q1.jpg', 'http://x/q2.jpg'], current: 1, loop: true }])
    t.model.write()
    expect(t.nav.log()).toEqual(['push pages/client/study/writeDan?id=7'])
  })

  it('a failed detail shows the error with a retry; nothing opens without a question', async () => {
    // Replies are used in order, so opening fails and the retry succeeds.
    const t = await mountScreen(model, { query: { questionsid: '7' }, replies: { [DETAIL]: [fail('出错了'), question('')] } })
    expect(t.model.question.failed).toBe(true)
    // With no question loaded there is no id to pass on, so write does nothing.
    t.model.write()
    expect(t.nav.log()).toEqual([])
    await t.model.retry()
    expect(t.model.question.data?.question).toBe('怎么找辅助线？')
  })
})
