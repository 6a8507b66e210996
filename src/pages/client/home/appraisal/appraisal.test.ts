/*
 * Covers the assessment start screen: its rules text is loaded on opening, the panel around it
 * opens and closes, and the start button leads to the choice of grade and subject.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './appraisal'

describe('assessment start', () => {
  it('loads the rules "4" as the bare body; the panel shows and hides any number of times; start opens the choice', async () => {
    const t = await mountScreen(model, { replies: { 'api/agreement/detail': ok('<p>规则</p>') } })
    expect(t.http.last('api/agreement/detail')?.body).toBe('4')
    expect(t.model.rudata).toBe('<p>规则</p>')
    // Two rounds show that closing the panel leaves it ready to open again.
    for (let i = 0; i < 2; i++) {
      t.model.showRules()
      expect(t.model.modal8).toBe(true)
      t.model.hideRules()
      expect(t.model.modal8).toBe(false)
    }
    t.model.start()
    expect(t.nav.log()).toEqual(['push pages/client/home/chooseType'])
  })

  it('a failed request leaves the rules empty with their error, and the retry brings them', async () => {
    // The first load takes the failure and the retry takes the second reply, which must also clear
    // the error.
    const t = await mountScreen(model, { replies: { 'api/agreement/detail': [fail('出错了'), ok('<p>规则</p>')] } })
    expect([t.model.rudata, t.model.rules.failed]).toEqual(['', true])
    await t.model.retry()
    expect([t.model.rudata, t.model.rules.failed]).toEqual(['<p>规则</p>', false])
  })
})
