/*
 * Checks that a system message is fetched by its route id and that the readmessage event follows
 * only a successful load. The open helper builds the services, subscribes, and then awaits onLoad,
 * so the first request has settled before a test looks at the record.
 */
import { describe, expect, it } from 'vitest'
import { instantiateScreen } from '../../../../common/screen'
import { fail, ok, type ReplyScript } from '../../../../platform/fake'
import { createTestServices } from '../../../../testing/mountScreen'
import model from './systempage'

// Mounted by hand so the "readmessage" listener is in place before the page loads.
async function open(reply: ReplyScript, xiaoid = '42') {
  const s = createTestServices({ token: 'tk', replies: { 'api/home/systemDetail': reply } })
  const heard: string[] = []
  s.services.events.on('readmessage', (p) => heard.push(p.msg))
  const inst = instantiateScreen(model, s.services, { setSearchText: () => undefined, stopPullDownRefresh: () => undefined })
  await inst.model.onLoad?.({ xiaoid })
  return { ...s, detail: inst.model.detail, retry: inst.model.retry, heard }
}

describe('system message', () => {
  it('sends the route id as the whole body, shows the message, then announces the reading', async () => {
    const t = await open(ok({ head: '春季班报名开启', message: '两人拼团立享优惠' }))
    // The body is the bare id as text, not an object with a field for it.
    expect(t.http.last('api/home/systemDetail')?.body).toBe('42')
    expect(t.detail).toMatchObject({ loading: false, failed: false, loaded: true, data: { head: '春季班报名开启', message: '两人拼团立享优惠' } })
    expect(t.heard).toEqual(['读消息'])
  })

  it('announces nothing and shows the failure when the server refuses', async () => {
    const t = await open(fail('数据不存在', 404))
    expect(t.heard).toEqual([])
    // After a refusal the data keeps its initial empty texts, so the screen can read head without
    // a null check.
    expect(t.detail).toMatchObject({ loading: false, failed: true, loaded: false, data: { head: '' } })
  })

  it('the retry after a failure asks for the same message, shows it and only then announces the reading', async () => {
    const t = await open([fail('服务器错误'), ok({ head: '春季班报名开启' })])
    await t.retry()
    expect(t.http.to('api/home/systemDetail').map((r) => r.body)).toEqual(['42', '42'])
    expect(t.detail).toMatchObject({ failed: false, loaded: true, data: { head: '春季班报名开启' } })
    // One entry after two requests shows that the failed attempt announced nothing.
    expect(t.heard).toEqual(['读消息'])
  })
})
