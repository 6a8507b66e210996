import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import protocols from './protocols'
import privacy from '../privacyxieyi/privacyxieyi'

describe('agreement pages', () => {
  it.each([
    ['user agreement', protocols, '1'],
    ['privacy policy', privacy, '2'],
  ])('the %s sends its bare type code and keeps the HTML', async (_name, model, code) => {
    const t = await mountScreen(model, { replies: { 'api/agreement/detail': ok('<h3>条款</h3>') } })
    expect(t.http.last('api/agreement/detail')?.body).toBe(code)
    expect(t.model.state).toMatchObject({ loading: false, failed: false, html: '<h3>条款</h3>' })
  })

  it('shows the failure state when the text cannot be fetched', async () => {
    const t = await mountScreen(protocols, { replies: { 'api/agreement/detail': fail('数据不存在', 404) } })
    expect(t.model.state).toMatchObject({ loading: false, failed: true })
  })
})
