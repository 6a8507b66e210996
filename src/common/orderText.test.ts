/*
 * Checks the helpers that turn server values into what a screen shows: order states, class dates,
 * tag labels and page addresses. The cases call them directly with literal values and share no
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { classTime } from './courseText'
import { ORDER_STATES, stateHint, stateText } from './orderText'
import { pageUrl } from './routes'
import { tagTexts } from './tags'

describe('order and course texts', () => {
  it('reads a state the server sends as a number or as its text alike, with the hint shown under it', () => {
    expect([stateText(5), stateHint('5')]).toEqual(['拼团失败', '拼团失败,退款会原路返回'])
    // Walks the table itself, so a state added later is covered without a new case; its keys are
    // strings, and Number(state) makes the other form.
    for (const state of Object.keys(ORDER_STATES)) {
      expect([stateText(Number(state)), stateHint(Number(state))]).toEqual([stateText(state), stateHint(state)])
      expect(stateText(state)).not.toBe('')
    }
  })

  // The lookup needs the exact key: ' 1' and '1.0' must not be trimmed or parsed into state 1, and
  // 0 and 7 lie just outside the table.
  it.each([0, 7, '', ' 1', '1.0', 1.5, null, undefined, Number.NaN, { orderStatus: 1 }])('reads nothing, rather than a wrong state, for %j', (status) => {
    expect([stateText(status), stateHint(status)]).toEqual(['', ''])
  })

  it.each([[1, '3月1日'], [2, '3月1日'], ['3', ''], [3, '']])('kind %s shows the dates "%s"', (type, shown) => {
    expect(classTime({ type, rangeDate: '3月1日' })).toBe(shown)
  })

  // Inside a list a bare 7 becomes a label, while a 5 passed as a value of its own gives none; a
  // label repeated across values is kept once, at its first place.
  it.each([
    [[['直播互动', '名师精讲']], ['直播互动', '名师精讲']],
    [['直播互动, 名师精讲，小班'], ['直播互动', '名师精讲', '小班']],
    [[[{ name: '课后答疑' }, { tagName: '名师' }, { id: 2 }, 7]], ['课后答疑', '名师', '7']],
    [['直播', [{ name: '直播' }, { name: '答疑' }]], ['直播', '答疑']],
    [[null, undefined, 5], []],
  ])('labels of %j read as %j', (values, texts) => {
    expect(tagTexts(...values)).toEqual(texts)
  })

  // Null and undefined differ here: `datatype: null` stays as an empty `datatype=`, while `istype`
  // disappears.
  it('writes a page address in the given order, every value escaped once, leaving out what is undefined', () => {
    expect(pageUrl('pages/client/user/payPage', { orderNo: 42, actualpay: 'x&y=z', istype: undefined, datatype: null })).toBe('pages/client/user/payPage?orderNo=42&actualpay=x%26y%3Dz&datatype=')
    expect(pageUrl('pages/client/user/setting')).toBe('pages/client/user/setting')
  })
})
