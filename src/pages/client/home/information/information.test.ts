/*
 * Mounts the message overview on a fake server and checks the rows it builds, how they survive
 * failures and where a tap leads. A list of replies is used up one per request, so mounting takes
 * the first and a later show or retry takes the second.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './information'

describe('message overview', () => {
  it('shows each kind with its newest text and only positive counts', async () => {
    const t = await mountScreen(model, {
      token: 'tk',
      replies: { 'api/home/message': ok({ sysMessage: { count: 0, content: '春季班报名开启' }, orderMessage: { count: '2', content: '订单已支付' } }) },
    })
    // The order count arrives as the text "2" and is expected as the number 2, while a count of 0
    // keeps its row.
    expect(t.model.summary.data.map((k) => [k.heading, k.content, k.count])).toEqual([
      ['系统消息', '春季班报名开启', 0],
      ['订单消息', '订单已支付', 2],
    ])
  })

  it('takes an empty record as a heading alone and keeps the old rows when a later call fails', async () => {
    const t = await mountScreen(model, {
      token: 'tk',
      replies: { 'api/home/message': [ok({ sysMessage: { count: 3, content: '新消息' }, orderMessage: {} }), fail('出错啦')] },
    })
    expect(t.model.summary.data[1]).toMatchObject({ content: '', count: 0 })
    // The failing reply may reject the reload, so the rejection is swallowed here; what matters is
    // that the rows from the first reply are still there afterwards.
    await t.show().catch(() => undefined)
    expect(t.http.to('api/home/message')).toHaveLength(2)
    expect(t.model.summary.data[0]).toMatchObject({ content: '新消息', count: 3 })
  })

  it('a first call that fails leaves its error, and the retry shows the kinds', async () => {
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/home/message': [fail('出错啦'), ok({ sysMessage: { count: 1, content: '新消息' } })] } })
    expect(t.model.summary.failed).toBe(true)
    await t.model.retry()
    expect(t.model.summary.failed).toBe(false)
    expect(t.model.summary.data[0]).toMatchObject({ content: '新消息', count: 1 })
  })

  it.each([
    [0, 'push pages/client/home/messageList?type=1'],
    [1, 'push pages/client/home/messageList?type=2'],
  ])('row %i opens its notice list', async (index, expected) => {
    // An empty reply still leaves both rows in place, because headings and routes are fixed in the
    // model and do not come from the server.
    const t = await mountScreen(model, { token: 'tk', replies: { 'api/home/message': ok({}) } })
    t.model.open(index)
    expect(t.nav.log()).toEqual([expected])
  })
})
