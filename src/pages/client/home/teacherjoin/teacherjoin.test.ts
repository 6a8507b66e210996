/*
 * Tests the teacher application form from filling in and uploading pictures to submitting and
 * requesting a code. File picks are queued in the fakes and uploads answered from scripted
 * replies, so a test can hold an upload and look at the state in between. A successful submit
 * opens the result page, while a refusal leaves the form filled.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, raw } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './teacherjoin'

const PICKED = { path: 'blob:p', name: 'a.png', size: 10 }
/**
 * The upload reply carries the picture's address in data.msg. Replies given by a test are merged
 * over it, so the upload stays scripted unless a test overrides it.
 */
const open = (replies: Record<string, unknown> = {}) =>
  mountScreen(model, { token: 't', startPath: 'pages/client/home/teacherjoin', replies: { 'api/upload/uploads': ok({ msg: 'http://server.test/uploads/d.png' }), ...replies } as never })

describe('teacher application form', () => {
  it('sends the eleven fields as they stand, empty ones as "", then opens the result "审核中" above the form', async () => {
    const t = await open()
    Object.assign(t.model, { name: '张老师', mobile: '13912345678', code: '123456', education: '硕士', idCardNo: '110105199003071239', intro: '十年教龄' })
    // Queued before pick is called, as the fake picker hands out what is waiting here.
    t.fakes.picks.push([PICKED])
    await t.model.pick('diploma')
    await t.model.submit()
    expect(t.http.last('api/teacher/settlement')!.json).toEqual({
      name: '张老师', mobile: '13912345678', code: '123456', education: '硕士', idCardNo: '110105199003071239', intro: '十年教龄',
      idCardFace: '', idCardBack: '', photo: '', diploma: 'http://server.test/uploads/d.png', tqcPhoto: '',
    })
    expect(t.feedback.lastToast()).toBe('提交成功')
    expect(t.nav.log()).toEqual(['push pages/client/home/teacherpass?checkResult=1'])
  })

  it('keeps its content on a refusal', async () => {
    const t = await open({ 'api/teacher/settlement': fail('请输入正确的身份证号') })
    t.model.name = '张老师'
    await t.model.submit()
    // Only the server's message is shown, no page is opened and the typed name survives, so the
    // user can correct and resend.
    expect([t.feedback.texts(), t.nav.log(), t.model.name]).toEqual([['请输入正确的身份证号'], [], '张老师'])
  })

  it.each([
    ['the ID card number', 'idCardNo', 20],
    ['the introduction', 'intro', 50],
  ] as const)('typing stops at the limit of %s', async (_n, field, max) => {
    const t = await open()
    // Five characters too many: 25 are cut to 20 for the ID number, and 55 to 50 for the
    // introduction, whose counter then reads full.
    t.model[field] = '1'.repeat(max + 5)
    expect(t.model[field]).toHaveLength(max)
    if (field === 'intro') expect(t.model.introCounter).toBe('(50/50)')
  })

  it('uploads a picture into an empty slot behind "加载中"; a filled slot ignores taps; the remove mark empties it', async () => {
    const t = await open({ 'api/upload/uploads': 'hold' })
    t.fakes.picks.push([PICKED])
    const picking = t.model.pick('photo')
    // Lets the pick reach the held upload, so the indicator can be seen before the reply arrives.
    await t.flush()
    expect([t.feedback.loading, t.feedback.loadingText]).toEqual([true, '加载中'])
    t.http.held[0].respond(ok({ msg: 'http://server.test/uploads/p.png' }))
    await picking
    expect([t.feedback.loading, t.model.pictures.photo]).toEqual([false, 'http://server.test/uploads/p.png'])
    await t.model.pick('photo')
    // Still one request: the tap on the filled slot did not open the picker again.
    expect(t.fakes.pickRequests).toHaveLength(1)
    t.model.remove('photo')
    // Removing empties the slot without opening the picker, so the count stays at 1.
    expect([t.model.pictures.photo, t.fakes.pickRequests.length]).toEqual(['', 1])
  })

  // The second reply has status 200 but no address, so success of the call alone must not fill the
  // slot.
  it.each([
    ['a failed upload', raw(500, 'x')],
    ['a reply without an address', raw(200, '{"data":{}}')],
  ])('%s leaves the slot empty and hides the indicator', async (_n, reply) => {
    const t = await open({ 'api/upload/uploads': reply })
    t.fakes.picks.push([PICKED])
    await t.model.pick('tqcPhoto')
    expect([t.model.pictures.tqcPhoto, t.feedback.loading]).toEqual(['', false])
  })

  // An empty number and one of ten digits are refused with a toast and send nothing; the
  // eleven-digit one sends the request and shows no toast.
  it.each([
    ['', '请输入正确的手机号码', null],
    ['1391234567', '请输入正确的手机号码', null],
    ['13912345678', undefined, { mobile: '13912345678', type: '4' }],
  ])('the code button with %j', async (mobile, toast, body) => {
    const t = await open()
    t.model.mobile = mobile
    await t.model.sendCode()
    expect(t.feedback.lastToast()).toBe(toast)
    // A request that was never sent gives undefined, turned into null to match the table.
    expect(t.http.last('api/message/send/msg')?.json ?? null).toEqual(body)
  })
})
