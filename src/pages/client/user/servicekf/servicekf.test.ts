/*
 * Checks that the customer service screen looks up the hotline when it loads, and that a call
 * reaches the phone only once a number is there.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './servicekf'

describe('customer service', () => {
  it('asks for the hotline by its code as JSON text and dials it', async () => {
    const t = await mountScreen(model, { replies: { 'api/dict/findByCode': ok({ description: '400-800-1234' }) } })
    // The inner quotes matter: the code travels as a JSON string, not as bare text.
    expect(t.http.last('api/dict/findByCode')?.body).toBe('"CUSTOMER_MOBILE"')
    expect(t.model.mobile).toBe('400-800-1234')
    t.model.call()
    expect(t.fakes.calls).toEqual(['400-800-1234'])
  })

  it('shows no number and places no call when the lookup fails, until the retry brings the number', async () => {
    const t = await mountScreen(model, { replies: { 'api/dict/findByCode': [fail('出错啦'), ok({ description: '400-800-1234' })] } })
    expect(t.model.mobile).toBe('')
    expect(t.model.hotline).toMatchObject({ loading: false, failed: true })
    t.model.call()
    // The tap is ignored because the number is still empty, so the one call recorded at the end
    // comes from the tap after the retry.
    expect(t.fakes.calls).toEqual([])
    await t.model.retry()
    expect(t.model.hotline.failed).toBe(false)
    t.model.call()
    expect(t.fakes.calls).toEqual(['400-800-1234'])
  })
})
