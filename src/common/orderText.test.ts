import { describe, expect, it } from 'vitest'
import { classTime } from './courseText'
import { stateHint, stateText } from './orderText'
import { pageUrl } from './routes'
import { tagTexts } from './tags'

describe('order and course texts', () => {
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

  it.each([[1, '3月1日'], [2, '3月1日'], ['3', ''], [3, '']])('kind %s shows the dates "%s"', (type, shown) => {
    expect(classTime({ type, rangeDate: '3月1日' })).toBe(shown)
  })

  it.each([
    [[['直播互动', '名师精讲']], ['直播互动', '名师精讲']],
    [['直播互动, 名师精讲，小班'], ['直播互动', '名师精讲', '小班']],
    [[[{ name: '课后答疑' }, { tagName: '名师' }, { id: 2 }, 7]], ['课后答疑', '名师', '7']],
    [['直播', [{ name: '直播' }, { name: '答疑' }]], ['直播', '答疑']],
    [[null, undefined, 5], []],
  ])('labels of %j read as %j', (values, texts) => {
    expect(tagTexts(...values)).toEqual(texts)
  })

  it('writes a page address in the given order, every value escaped once, leaving out what is undefined', () => {
    expect(pageUrl('pages/client/user/payPage', { orderNo: 42, actualpay: 'x&y=z', istype: undefined, datatype: null })).toBe('pages/client/user/payPage?orderNo=42&actualpay=x%26y%3Dz&datatype=')
    expect(pageUrl('pages/client/user/setting')).toBe('pages/client/user/setting')
  })
})
