import { describe, expect, it } from 'vitest'
import { ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './protocols'

describe('user agreement', () => {
  it('shows the agreement of code "1"', async () => {
    const t = await mountScreen(model, { replies: { 'api/agreement/detail': ok('<h3>用户协议</h3>') } })
    expect(t.http.last('api/agreement/detail')?.body).toBe('1')
    expect(t.model.agreement.data).toBe('<h3>用户协议</h3>')
  })
})
