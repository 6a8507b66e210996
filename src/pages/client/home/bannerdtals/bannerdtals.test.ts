/*
 * Checks that the banner page sends the id from its query as the bare request body and ends its
 * loading in exactly one state, loaded or failed.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../../platform/fake'
import { mountScreen } from '../../../../testing/mountScreen'
import model from './bannerdtals'

describe('banner detail', () => {
  it('sends the banner id unchanged and keeps the HTML for the rich-text view', async () => {
    const t = await mountScreen(model, { query: { bannerid: '3' }, replies: { 'api/banner/detail': ok('<p>春季班</p>') } })
    expect(t.http.last('api/banner/detail')?.body).toBe('3')
    expect(t.model.banner).toMatchObject({ loading: false, failed: false, loaded: true, data: '<p>春季班</p>' })
  })

  it('ends the loading with a failure state when the call fails, and the retry asks for the same banner', async () => {
    // The failure comes first and the content second, so the retry has to clear the failed flag as
    // well as bring the HTML.
    const t = await mountScreen(model, { query: { bannerid: '3' }, replies: { 'api/banner/detail': [fail('数据不存在', 404), ok('<p>春季班</p>')] } })
    expect(t.model.banner).toMatchObject({ loading: false, failed: true, loaded: false, data: '' })
    await t.model.retry()
    // Both bodies are '3': the id outlives the failed call.
    expect(t.http.to('api/banner/detail').map((r) => r.body)).toEqual(['3', '3'])
    expect(t.model.banner).toMatchObject({ failed: false, loaded: true, data: '<p>春季班</p>' })
  })
})
