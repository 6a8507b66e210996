/*
 * Mounts the submitted-application screen with prepared replies and checks how the reply's names
 * map to the form's, how a failed load and its retry show, and which parameters the result page
 * receives.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './teacherlook'

/**
 * Several names differ from the model's: idCard becomes idCardNo, introduction becomes intro,
 * idCardFront becomes idCardFace and certificate becomes tqcPhoto. The status is the number 3 here
 * and appears as text in the address.
 */
const APPLICATION = {
  name: '王哲', mobile: '13800138001', education: '本科', idCard: '110105199003071239', introduction: '五年教龄',
  idCardFront: 'http://s/documents/a.png', idCardBack: 'http://s/documents/b.png', photo: 'http://s/documents/c.png',
  diploma: 'http://s/documents/d.png', certificate: 'http://s/documents/e.png', status: 3, reason: '照片不清晰',
}
const open = (reply: unknown) => mountScreen(model, { token: 't', startPath: 'pages/client/home/teacherlook', replies: { 'api/teacher/message': reply } as never })

describe('submitted application', () => {
  it('shows the application under the reply\'s names and opens its result', async () => {
    const t = await open(ok(APPLICATION))
    expect([t.model.name, t.model.mobile, t.model.education, t.model.idCardNo, t.model.intro]).toEqual(['王哲', '13800138001', '本科', '110105199003071239', '五年教龄'])
    expect(t.model.pictures).toEqual({
      idCardFace: 'http://s/documents/a.png', idCardBack: 'http://s/documents/b.png', photo: 'http://s/documents/c.png',
      diploma: 'http://s/documents/d.png', tqcPhoto: 'http://s/documents/e.png',
    })
    t.model.seeResult()
    expect(t.nav.log()).toEqual([`push pages/client/home/teacherpass?refuseReason=${encodeURIComponent('照片不清晰')}&checkResult=3`])
  })

  it('a failed load keeps its error until the retry fills the form', async () => {
    // The list answers one request after the other: the load on opening fails and the retry gets
    // the application.
    const t = await open([fail('出错了'), ok(APPLICATION)])
    expect([t.model.application.failed, t.model.name]).toEqual([true, ''])
    await t.model.retry()
    expect([t.model.application.failed, t.model.name, t.model.reason]).toEqual([false, '王哲', '照片不清晰'])
  })

  it('stays empty when the load fails, and the result then opens with empty parameters', async () => {
    const t = await open(fail('出错了'))
    expect(t.model.name).toBe('')
    t.model.seeResult()
    // Neither value was filled, so both parameters are present but empty, which the result page
    // takes as under review.
    expect(t.nav.log()).toEqual(['push pages/client/home/teacherpass?refuseReason=&checkResult='])
  })
})
