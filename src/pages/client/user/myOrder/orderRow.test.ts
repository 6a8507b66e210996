/*
 * Table tests for the helpers that read an order record and write a query. Codes appear both as
 * numbers and as texts, since either form must give the same result.
 */
import { describe, expect, it } from 'vitest'
import { hasDate, stateHint, stateText, tagTexts, withQuery } from './orderRow'

describe('order record reading', () => {
  it.each([
    [1, '待支付', '超时未付款会自动取消订单哦~'],
    ['2', '已支付', '课程已支付，快去学习吧~'],
    [3, '已完成', '订单已完成，快去学习吧~'],
    [4, '已取消', '您的订单已取消'],
    [5, '拼团失败', '拼团失败,退款会原路返回'],
    ['6', '拼团中', '拼团中,请稍后......'],
    [9, '', ''],
    [null, '', ''],
  ])('state %s reads "%s"', (status, label, hint) => {
    expect(stateText(status)).toBe(label)
    expect(stateHint(status)).toBe(hint)
  })

  it.each([[1, true], [2, true], ['3', false], [3, false]])('kind %s has a date: %s', (type, shown) => {
    expect(hasDate({ type })).toBe(shown)
  })

  // '直播互动, 名师精讲,' is split at the commas, trimmed, and loses its empty last piece. An object
  // without a name yields no tag.
  it.each([
    [['直播互动', '名师精讲'], ['直播互动', '名师精讲']],
    ['直播互动, 名师精讲,', ['直播互动', '名师精讲']],
    [[{ name: '课后答疑' }, { id: 2 }], ['课后答疑']],
    [null, []],
  ])('tags %j read as %j', (value, texts) => {
    expect(tagTexts(value)).toEqual(texts)
  })

  // Escaping keeps x&y=z one value; undefined keeps its key with nothing after it.
  it('writes a query in the given order with every value escaped', () => {
    expect(withQuery('p', [['a', 1], ['b', 'x&y=z'], ['c', undefined]])).toBe('p?a=1&b=x%26y%3Dz&c=')
  })
})
