/*
 * Mounts the answer screen for question 7 and follows submit from the typed text to the request,
 * the event and the way back. The order matters: uploads settle first, then the empty check, then
 * the request, and the event and the delayed return come only after success. Listeners for the
 * event are added before submitting, since it is sent during the call.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, raw } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model, { EMPTY_ANSWER_TEXT } from './writeDan'

const ANSWER = 'api/interaction/answerQuestion'

describe('writing an answer', () => {
  it('an answer of nothing but spaces is refused on the phone, in the server\'s words, and sends nothing', async () => {
    const t = await mountScreen(model, { token: 'tk', query: { id: '7' } })
    // The second text has a line break among its spaces, so trimming has to cover more than plain
    // blanks.
    for (const content of ['', '  \n ']) {
      t.model.content = content
      await t.model.submit()
    }
    expect([t.http.to(ANSWER).length, t.feedback.lastToast(), t.nav.log()]).toEqual([0, EMPTY_ANSWER_TEXT, []])
  })

  it('sends a text answer; on success toasts, emits "answer" and goes back 300 ms later', async () => {
    const t = await mountScreen(model, { token: 'tk', query: { id: '7' } })
    const heard: unknown[] = []
    t.services.events.on('answer', (p) => heard.push(p))
    t.model.content = '选 B'
    await t.model.submit()
    expect(t.http.last(ANSWER)?.json).toEqual({ id: '7', content: '选 B', pics: '' })
    expect(t.feedback.lastToast()).toBe('发布成功')
    // The event is already out here, before the 300 ms have passed, while the page goes back only
    // after them.
    expect(heard).toEqual([{ msg: '页面更新' }])
    await t.advance(300)
    expect(t.nav.log()).toEqual(['back 1'])
  })

  it('waits for its uploads and sends their addresses; a refusal keeps the text and emits nothing', async () => {
    const t = await mountScreen(model, { token: 'tk', query: { id: '7' }, replies: {
      'api/upload/uploads': 'hold', [ANSWER]: [fail('出错了'), ok()],
    } })
    const heard: unknown[] = []
    t.services.events.on('answer', (p) => heard.push(p))
    t.model.content = '连接 AD'
    t.fakes.picks.push([{ path: 'blob:a', name: 'a.jpg', size: 1 }])
    await t.model.pictures.add()
    await t.flush()
    // Not awaited, because it cannot finish until the held upload is answered; the catch takes a
    // rejection from the refusal that follows.
    const sending = t.model.submit().catch(() => undefined)
    await t.flush()
    // No answer sent and one upload held: submit is waiting for the picture.
    expect([t.http.to(ANSWER).length, t.http.held.length]).toEqual([0, 1])
    t.http.held[0].respond(raw(200, JSON.stringify({ data: { msg: 'http://server.test/uploads/a.jpg' } })))
    await sending
    expect(t.http.last(ANSWER)?.json).toEqual({ id: '7', content: '连接 AD', pics: 'http://server.test/uploads/a.jpg' })
    expect(heard).toEqual([])
    expect(t.model.content).toBe('连接 AD')
    // The second scripted reply is a success, so the kept text goes out again and the event is
    // heard for the first time.
    await t.model.submit()
    expect(heard).toHaveLength(1)
  })

  it('a second tap 150 ms after a first that succeeded sends nothing: "提交" stays busy until the page has gone', async () => {
    const t = await mountScreen(model, { token: 'tk', query: { id: '7' } })
    t.model.content = '选 B'
    void t.model.submit()
    await t.advance(150)
    expect(t.model.submit.busy).toBe(true)
    await t.model.submit()
    // Completes the 300 ms: one request, one step back, and still busy.
    await t.advance(150)
    expect([t.http.to(ANSWER).length, t.nav.log(), t.model.submit.busy]).toEqual([1, ['back 1'], true])
  })
})
