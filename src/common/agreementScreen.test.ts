/*
 * Mounts the agreement screen with scripted replies and follows its agreement record through
 * loading, loaded and failed. The first request comes from the screen's own onLoad; only the retry
 * test asks again itself.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, raw } from '../platform/fake'
import { mountScreen } from '../testing/mountScreen'
import { agreementScreen } from './agreementScreen'

describe('an agreement page', () => {
  it.each(['1', '2'] as const)('of type %s sends its bare code and keeps the HTML', async (code) => {
    const t = await mountScreen(agreementScreen(code), { replies: { 'api/agreement/detail': ok('<h3>条款</h3>') } })
    // The type is a bare body, so 1 goes out as one character without JSON quotes.
    expect(t.http.last('api/agreement/detail')?.body).toBe(code)
    expect(t.model.agreement).toMatchObject({ loading: false, loaded: true, failed: false, data: '<h3>条款</h3>' })
  })

  it('waits for the text, and shows the failure state when it cannot be fetched', async () => {
    // A held reply keeps the request open, so the loading state can be checked before the 404
    // answer arrives.
    const t = await mountScreen(agreementScreen('1'), { replies: { 'api/agreement/detail': 'hold' } })
    expect(t.model.agreement).toMatchObject({ loading: true, loaded: false, failed: false })
    t.http.held[0].respond(fail('数据不存在', 404))
    await t.flush()
    expect(t.model.agreement).toMatchObject({ loading: false, loaded: false, failed: true })
  })

  // A refusal, silence and an unreadable body must all end in the same failed state, from which
  // one retry recovers with the second scripted reply.
  it.each([
    ['a refusal', fail('服务器错误')],
    ['no reply', 'no-reply' as const],
    ['a reply that is not JSON', raw(200, '<html>502 Bad Gateway</html>')],
  ])('after %s the retry asks again and shows the text', async (_name, first) => {
    const t = await mountScreen(agreementScreen('2'), { replies: { 'api/agreement/detail': [first, ok('<p>隐私</p>')] } })
    expect(t.model.agreement.failed).toBe(true)
    await t.model.retry()
    expect(t.http.to('api/agreement/detail')).toHaveLength(2)
    expect(t.model.agreement).toMatchObject({ loaded: true, failed: false, data: '<p>隐私</p>' })
  })
})
