/*
 * Drives the question screen through its model on a faked platform and checks what follows:
 * toasts, requests and page changes. The helper open mounts it logged in with uploads that
 * succeed, and ready then supplies question, grade and subject, the last two as events. An upload
 * scripted as 'hold' waits in t.http.held until the test answers it, so a test can choose the
 * order of finishing or look at the screen in between. Time moves by t.advance, which lets the 300
 * ms before leaving be cut into parts.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, raw } from '../../../../platform/fake'
import type { PickedFile } from '../../../../platform/types'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './quizzerTw'

const ADD = 'api/interaction/add'
const UPLOAD = 'api/upload/uploads'
const file = (name: string): PickedFile => ({ path: `blob:${name}`, name, size: 3_000_000 })
/**
 * The address sits in data.msg of the reply, so stored('a') gives one ending in uploads/a.jpg,
 * which the tests look for again in pics.
 */
const stored = (name: string) => raw(200, JSON.stringify({ code: 200, data: { msg: `http://server.test/uploads/${name}.jpg` } }))

async function open(replies = {}) {
  // The replies of a test are spread last, so its own script for UPLOAD replaces this default,
  // which turns the file name a.jpg into a and answers with an address ending in a.jpg.
  return mountScreen(model, { token: 'tk', startPath: 'pages/client/study/quizzerTw', replies: { [UPLOAD]: (r) => stored(String(r.fileName).replace('.jpg', '')), ...replies } })
}
type T = Awaited<ReturnType<typeof open>>
/**
 * Works only after open, because the screen subscribes to both events in onLoad.
 */
async function ready(t: T) {
  t.model.setIssue('怎么做？')
  t.services.events.emit('electnian', { msg: { id: 8, name: '初二' } })
  t.services.events.emit('electke', { msg: { id: 2, name: '数学' } })
}

describe('asking a question', () => {
  it('takes at most 50 characters and counts them', async () => {
    const t = await open()
    // One character over the limit, so the last one must be cut off and the counter must stop at
    // 50/50.
    t.model.setIssue('问'.repeat(51))
    expect(t.model.issue).toBe('问'.repeat(50))
    expect(t.model.counter).toBe('50/50')
  })

  // Each row fills one field more than the row before, in the order publish checks them, so the
  // toast names the first gap.
  it.each([
    ['no question', {}, '请填写问题'],
    ['no grade', { issue: true }, '请选择年级'],
    ['no subject', { issue: true, grade: true }, '请选择科目'],
  ])('"发布" with %s toasts and sends nothing', async (_name, have, toast) => {
    const t = await open()
    if ('issue' in have) t.model.setIssue('问题')
    if ('grade' in have) t.services.events.emit('electnian', { msg: { id: 8, name: '初二' } })
    await t.model.publish()
    expect(t.feedback.lastToast()).toBe(toast)
    expect(t.http.to(ADD)).toHaveLength(0)
  })

  it('"科目" before a grade toasts "请先选择年级"; after one it opens the subject picker of that grade', async () => {
    const t = await open()
    t.model.chooseSubject()
    expect(t.feedback.lastToast()).toBe('请先选择年级')
    t.services.events.emit('electnian', { msg: { id: 8, name: '初二' } })
    t.model.chooseSubject()
    // Shows the page again, as on coming back from the subject picker, before the grade picker is
    // opened.
    await t.show()
    t.model.chooseGrade()
    expect(t.nav.log()).toEqual(['push pages/client/study/chooseKemu?gradeId=8', 'push pages/client/study/chooseClass'])
  })

  it('publishes the fields, pictures in the order their uploads finished, and replaces itself by a fresh board 300 ms later', async () => {
    const t = await open({ [UPLOAD]: 'hold' })
    await ready(t)
    t.fakes.picks.push([file('a.png'), file('b.heic')])
    await t.model.pictures.add()
    await t.flush()
    // shrunk to JPEG before upload, the longest side about 1600 px (the sender comes with the first upload)
    expect(t.fakes.shrunk).toEqual([{ name: 'a.png', maxSide: 1600 }, { name: 'b.heic', maxSide: 1600 }])
    expect(t.http.held.map((h) => h.req.fileName)).toEqual(['a.jpg', 'b.jpg'])
    // The second picture is answered first, so pics must list b before a although a was chosen
    // first.
    t.http.held[1].respond(stored('b'))
    t.http.held[0].respond(stored('a'))
    await t.flush()
    await t.model.publish()
    // The ids stay numbers as the events brought them, and describe is sent as an empty text
    // because nothing set it.
    expect(t.http.last(ADD)?.json).toEqual({
      subjectId: 2, gradeId: 8, pics: 'http://server.test/uploads/b.jpg,http://server.test/uploads/a.jpg', describe: '', question: '怎么做？',
    })
    expect(t.feedback.lastToast()).toBe('发布成功')
    // Checks both sides of the delay: nothing has happened at 299 ms, and the replacement comes
    // with the 300th.
    await t.advance(299)
    expect(t.nav.log()).toEqual([])
    await t.advance(1)
    expect(t.nav.log()).toEqual(['replace pages/client/study/hdAnswer'])
  })

  it('a second tap 150 ms after a first that succeeded sends nothing and opens no picker: "发布" stays busy until the page is replaced', async () => {
    const t = await open()
    await ready(t)
    // Not awaited, so that the clock can be stopped halfway through the 300 ms, after the question
    // was sent but before the page is replaced.
    void t.model.publish()
    await t.advance(150)
    expect(t.model.publish.busy).toBe(true)
    await t.model.publish()
    t.model.chooseGrade()
    await t.advance(150)
    // A single request and a single log entry show that neither the second publish nor chooseGrade
    // got through during the wait.
    expect([t.http.to(ADD).length, t.nav.log(), t.model.publish.busy]).toEqual([1, ['replace pages/client/study/hdAnswer'], true])
  })

  it('"发布" waits for pictures still uploading, sends once, and never goes out without them', async () => {
    const t = await open({ [UPLOAD]: 'hold' })
    await ready(t)
    t.fakes.picks.push([file('a.jpg')])
    await t.model.pictures.add()
    await t.flush()
    const first = t.model.publish()
    // A second tap while the first still waits for the upload; the list of one request at the end
    // shows that it was dropped and not queued.
    void t.model.publish()
    await t.flush()
    expect(t.model.publish.busy).toBe(true)
    expect(t.http.to(ADD)).toHaveLength(0)
    t.http.held[0].respond(stored('a'))
    await first
    expect(t.http.to(ADD).map((r) => (r.json as { pics: string }).pics)).toEqual(['http://server.test/uploads/a.jpg'])
  })

  it('counts pictures on their way toward three: the album offers only what is left, and a fourth cannot start', async () => {
    const t = await open({ [UPLOAD]: 'hold' })
    t.fakes.picks.push([file('a.jpg'), file('b.jpg')])
    await t.model.pictures.add()
    t.fakes.picks.push([file('c.jpg'), file('d.jpg')])
    await t.model.pictures.add()
    await t.flush()
    // The second request asks for 1 because two of the three places are taken by uploads that have
    // not been answered yet.
    expect(t.fakes.pickRequests.map((r) => [r.count, r.sourceType])).toEqual([[3, ['album']], [1, ['album']]])
    expect(t.http.held).toHaveLength(3)
    await t.model.pictures.add()
    expect(t.feedback.lastToast()).toBe('最多上传3张图片')
    // With three on their way the toast comes instead of the album, so the number of album
    // requests stays at two.
    expect(t.fakes.pickRequests).toHaveLength(2)
  })

  // The last number is how many uploads the second choice may start: 3 of four with nothing held,
  // 1 of two when two places are already taken.
  it.each([
    ['four chosen at once', [], ['a', 'b', 'c', 'd'], 3],
    ['two chosen with two held', ['x', 'y'], ['a', 'b'], 1],
  ])('keeps what fits and says so when more are chosen than fit: %s', async (_name, held, chosen, started) => {
    const t = await open({ [UPLOAD]: 'hold' })
    if (held.length) {
      t.fakes.picks.push(held.map((n) => file(`${n}.jpg`)))
      await t.model.pictures.add()
    }
    // No toast so far, so the one found at the end must come from the choice that went over the
    // limit.
    expect(t.feedback.toasts).toEqual([])
    t.fakes.picks.push(chosen.map((n) => file(`${n}.jpg`)))
    await t.model.pictures.add()
    await t.flush()
    expect(t.http.held).toHaveLength(held.length + started)
    expect(t.feedback.lastToast()).toBe('最多上传3张图片')
  })

  it('a failed upload adds nothing and frees its place; removing a picture of three brings the add tile back', async () => {
    // The list is used up one reply per upload: a succeeds, b fails, c succeeds, and d is left for
    // the second round.
    const t = await open({ [UPLOAD]: [stored('a'), raw(500, 'oops'), stored('c'), stored('d')] })
    t.fakes.picks.push([file('a.jpg'), file('b.jpg'), file('c.jpg')])
    await t.model.pictures.add()
    await t.model.pictures.settled()
    expect(t.model.pictures.state.imgList).toHaveLength(2)
    // The failed b no longer counts, which leaves room for d.
    expect(t.model.pictures.taken).toBe(2)
    t.fakes.picks.push([file('d.jpg')])
    await t.model.pictures.add()
    await t.model.pictures.settled()
    expect(t.model.pictures.taken).toBe(3)
    t.model.pictures.remove(0)
    expect(t.model.pictures.state.imgList).toEqual(['http://server.test/uploads/c.jpg', 'http://server.test/uploads/d.jpg'])
    expect(t.model.pictures.taken).toBe(2)
  })

  it('a refused publication keeps everything and can be sent again', async () => {
    const t = await open({ [ADD]: [fail('出错了'), ok()] })
    await ready(t)
    // Swallows a rejection of the refused call, so that the test can go on to look at what the
    // screen kept.
    await t.model.publish().catch(() => undefined)
    expect(t.model.issue).toBe('怎么做？')
    expect(t.nav.log()).toEqual([])
    await t.model.publish()
    expect(t.http.to(ADD)).toHaveLength(2)
    expect(t.http.last(ADD)?.json).toMatchObject({ pics: '' })
  })

  it('takes its grade and subject from the route and the pickers, and keeps the subject when the grade changes', async () => {
    // Ids from the route are texts and stay texts, while those from the events below arrive as
    // numbers.
    const t = await mountScreen(model, { query: { gradeId: '3', subjectId: '1' } })
    expect(t.model).toMatchObject({ gradeId: '3', subjectId: '1' })
    t.services.events.emit('electnian', { msg: { id: 9, name: '初三' } })
    expect(t.model).toMatchObject({ gradeId: 9, gradeIdname: '初三', subjectId: '1' })
    t.unload()
    // Sent after the page was unloaded: the subject stays '1' because the screen no longer
    // listens.
    t.services.events.emit('electke', { msg: { id: 4, name: '物理' } })
    expect(t.model.subjectId).toBe('1')
  })
})
