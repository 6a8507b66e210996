/*
 * Tests the feedback form: which toast an incomplete form gets, what is sent, and what happens
 * after success, refusal or repeated taps. The fields are written straight onto the model with
 * Object.assign, and the reply to the add request is scripted per test, plain success being the
 * default.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ReplyScript } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './feedback'

const open = (reply: ReplyScript = ok()) => mountScreen(model, { token: 'tk', replies: { 'api/feedback/add': reply } })

describe('feedback', () => {
  // The second row shows that blanks alone count as no contact. The first has both fields empty
  // and expects the contact's toast, which fixes the order of the checks.
  it.each([
    ['', '', '请输入联系方式'],
    ['很好用', '  ', '请输入联系方式'],
    ['', '13800138000', '请输入反馈内容'],
  ])('content %j and contact %j: toast %s and send nothing', async (content, contact, toast) => {
    const t = await open()
    Object.assign(t.model, { content, contact })
    await t.model.submit()
    expect(t.feedback.lastToast()).toBe(toast)
    expect(t.http.to('api/feedback/add')).toHaveLength(0)
  })

  it('sends both fields, thanks, empties the form and returns to the user tab 300 ms later', async () => {
    const t = await open()
    Object.assign(t.model, { content: '希望增加错题打印', contact: '10001' })
    await t.model.submit()
    expect(t.http.last('api/feedback/add')?.json).toEqual({ content: '希望增加错题打印', contact: '10001' })
    expect(t.feedback.lastToast()).toBe('感谢您的反馈')
    expect(t.model).toMatchObject({ content: '', contact: '' })
    await t.advance(299)
    expect(t.nav.log()).toEqual([])
    await t.advance(1)
    expect(t.nav.log()).toEqual(['switchTab pages/client/user/user'])
  })

  it('keeps the texts when the server refuses', async () => {
    const t = await open(fail('联系方式格式不正确'))
    Object.assign(t.model, { content: '建议', contact: '10001' })
    // The refusal rejects submit; it is swallowed here because the test is about the state left
    // behind.
    await t.model.submit().catch(() => undefined)
    expect(t.model).toMatchObject({ content: '建议', contact: '10001' })
    expect(t.model.submit.busy).toBe(false)
    // Waiting well past the 300 ms delay proves that no departure was scheduled.
    await t.advance(1000)
    expect(t.nav.log()).toEqual([])
  })

  it('sends once for several taps while the first is unanswered', async () => {
    const t = await open('hold')
    Object.assign(t.model, { content: '建议', contact: '10001' })
    void t.model.submit()
    void t.model.submit()
    await t.flush()
    expect(t.http.to('api/feedback/add')).toHaveLength(1)
    expect(t.model.submit.busy).toBe(true)
  })
})
