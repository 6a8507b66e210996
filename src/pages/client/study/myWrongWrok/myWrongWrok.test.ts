/*
 * Checks the book of wrong questions: what stands there before the reply, how the bottom bar
 * changes from question to question, how raw fields are read, and when a long title opens its own
 * page. Each case mounts the screen with a fixed paper and its own list of questions.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { ok } from '../../../../platform/fake'
import { LocalKey } from '../../../../common/constant'
import model from './myWrongWrok'

const wrong = (n: number, extra: Record<string, unknown> = {}) => ({
  title: `题${n}`, pictureList: [], type: 1, optionList: [{ opt: 'A', content: '甲', picture: '' }], myAnswer: 'A', correctAnswer: 'B', analysis: '', analysisPicture: '', ...extra,
})
/**
 * Passing 'hold' leaves the request unanswered, so the state before the reply can be looked at.
 */
const open = (topics: unknown[] | 'hold') => mountScreen(model, {
  token: 'tk', query: { paperId: '5', type: '1' }, replies: { 'api/homework/wrongDetail': topics === 'hold' ? 'hold' : ok({ topicList: topics }) },
})

describe('wrong questions of a paper', () => {
  it('shows one empty question, the first of one, until the reply comes', async () => {
    const t = await open('hold')
    expect(t.http.last('api/homework/wrongDetail')?.json).toEqual({ paperId: '5', type: '1' })
    expect([t.model.start, t.model.total, t.model.buttons]).toEqual([1, 1, ['返回']])
    expect(t.model.current).toMatchObject({ title: '', myAnswer: '' })
  })

  it.each([
    [1, [['返回']]],
    [3, [['下一题'], ['上一题', '下一题'], ['上一题', '返回']]],
    [0, [['返回']]],
  ])('with %i questions the bottom bar reads, question by question, %j', async (n, bars) => {
    const t = await open(Array.from({ length: n }, (_, k) => wrong(k + 1)))
    const seen: string[][] = []
    for (const _ of bars) {
      seen.push([...t.model.buttons])
      // Pressed once for each expected bar, so the last press falls on the last question, or on an
      // empty paper, and must change nothing. With three questions the index goes 0, 1, 2 and
      // stays at 2.
      t.model.press('下一题')
    }
    expect(seen).toEqual(bars)
    // a paper without a question says so instead of counting "1/0"
    expect(t.model.empty).toBe(n === 0)
    t.model.press('返回')
    // A single step back is logged, so none of the earlier presses left the page.
    expect(t.nav.log()).toEqual(['back 1'])
  })

  it('reads the fields the book shows', async () => {
    // The question's pictures come as an array, those of the analysis as one text parted by
    // commas; both are expected as arrays.
    const t = await open([wrong(1, { type: 2, optionList: [], correctAnswer: '', pictureList: ['http://s/q.svg'], analysisPicture: 'http://s/a.svg,http://s/b.svg' })])
    expect(t.model.current).toMatchObject({ type: 2, correctAnswer: '', picture: ['http://s/q.svg'], analysisPicture: ['http://s/a.svg', 'http://s/b.svg'] })
  })

  // 150 and 151 lie on either side of the limit. The text is stored in both cases, and the page
  // opens just for the longer one.
  it.each([
    [150, []],
    [151, ['push pages/client/home/cepingtail/cepingtail']],
  ])('a tap on a text of %i characters stores it under "cepingtail"; only a longer one opens the long-text page', async (length, log) => {
    const t = await open([wrong(1, { title: '字'.repeat(length) })])
    t.model.tapTitle()
    expect(t.storage.get(LocalKey.cepingtail)).toBe('字'.repeat(length))
    expect(t.nav.log()).toEqual(log)
  })

})
