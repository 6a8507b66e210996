/*
 * Checks the list of assessment records and what opening one does. Opening first requests the
 * report: success navigates, code 501 shows a dialog that may offer a phone call, and any other
 * refusal is thrown on. The fakes record dialogs, calls, toasts and navigation, so each case can
 * also assert what did not happen.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type ReplyScript } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model, { trailingMobile } from './evaluationlist'

const LIST = 'api/assess/assessList'
const DETAIL = 'api/assess/resultDetail'
const rec = { subjectName: '数学', gradeName: '初二', createTime: '2025-03-01 10:00:00', deptId: 1, gradeId: 8, subjectId: 2 }
/**
 * The stored institution id is needed by the list request; `detail` scripts the answer to opening
 * a record.
 */
const open = (detail: ReplyScript) => mountScreen(model, { token: 'tk', storage: { deptIddata: '1' }, replies: { [LIST]: ok([rec]), [DETAIL]: detail } })

describe('assessment records', () => {
  it('sends the stored institution text itself and lists the records; none gives an empty list', async () => {
    const t = await open(ok({}))
    expect(t.http.last(LIST)?.body).toBe('1')
    expect(t.model.records.data.map((r) => r.subjectName)).toEqual(['数学'])
    const none = await mountScreen(model, { token: 'tk', storage: { deptIddata: '1' }, replies: { [LIST]: ok([]) } })
    expect([none.model.records.loaded, none.model.records.data]).toEqual([true, []])
  })

  it('a record whose report is in opens the report with its three ids', async () => {
    const t = await open(ok({ score: 90 }))
    await t.model.open(t.model.records.data[0])
    expect(t.http.last(DETAIL)?.json).toEqual({ deptId: 1, gradeId: 8, subjectId: 2 })
    // The ids come from the record, not from the reply, whose score is not used here.
    expect(t.nav.log()).toEqual(['push pages/client/study/evaluationpage?gradeId=8&subjectId=2&deptId=1'])
  })

  it('501 shows the whole message and "拨打" calls exactly its last eleven digits; cancel calls nothing', async () => {
    const message = '测评报告正在由老师审核，如需了解结果请联系机构老师13911112222'
    const t = await open(fail(message, 501))
    // No answer is queued, and the call below shows that the fake dialog then confirms.
    await t.model.open(t.model.records.data[0])
    expect(t.feedback.confirms).toEqual([{ title: '提示', content: message, confirmText: '拨打' }])
    expect(t.fakes.calls).toEqual(['13911112222'])
    expect(t.feedback.toasts).toEqual([])
    t.feedback.confirmAnswers.push(false)
    await t.model.open(t.model.records.data[0])
    // Still the one call from the first opening; the queued `false` declined the second.
    expect(t.fakes.calls).toHaveLength(1)
    expect(t.nav.log()).toEqual([])
  })

  // The number must end the text and have no digit before it. In 9913911112222 the last eleven
  // digits look like a mobile number but follow a 9, so the result is null; in the last row the
  // number stands at the start.
  it.each([
    ['请联系机构老师13911112222', '13911112222'],
    ['请致电 010-62881234', null],
    ['编号 9913911112222', null],
    ['老师审核中', null],
    ['13911112222 是老师的电话', null],
  ])('the number to call in "%s" is %s', (message, number) => {
    expect(trailingMobile(message)).toBe(number)
  })

  it('a 501 message without a mobile number at its end offers no call', async () => {
    const t = await open(fail('报告审核中，请稍后再看', 501))
    await t.model.open(t.model.records.data[0])
    // Without a number the dialog has no cancel button, and confirming it still places no call
    // because `mobile` is null.
    expect(t.feedback.confirms[0]).toMatchObject({ content: '报告审核中，请稍后再看', showCancel: false })
    expect(t.fakes.calls).toEqual([])
  })

  it('any other refusal is the request client\'s toast and nothing more', async () => {
    const t = await open(fail('暂无测评记录', 404))
    // The model rethrows codes other than 501, so the caller sees a rejection and the toast comes
    // from elsewhere.
    await expect(t.model.open(t.model.records.data[0])).rejects.toMatchObject({ code: 404 })
    expect(t.feedback.lastToast()).toBe('暂无测评记录')
    expect([t.feedback.confirms, t.nav.log()]).toEqual([[], []])
  })
})
