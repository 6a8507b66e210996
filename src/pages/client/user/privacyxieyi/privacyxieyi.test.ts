/*
 * Checks that the privacy policy screen asks for its agreement with the bare code as the request
 * body and keeps the returned HTML unchanged.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './privacyxieyi'

describe('privacy policy', () => {
  it('shows the agreement of code "2"', async () => {
    const t = await mountScreen(model, { replies: { 'api/agreement/detail': ok('<h3>隐私政策</h3>') } })
    expect(t.http.last('api/agreement/detail')?.body).toBe('2')
    expect(t.model.agreement.data).toBe('<h3>隐私政策</h3>')
  })
})
