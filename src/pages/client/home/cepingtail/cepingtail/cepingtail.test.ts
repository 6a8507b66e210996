import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../../testing/mountScreen'
import { LocalKey } from '../../../../../common/constant'
import longText from './cepingtail'

describe('long-text page', () => {
  it('the long-text page shows what was stored when it was created, and keeps it', async () => {
    const t = await mountScreen(longText, { storage: { [LocalKey.cepingtail]: '很长的题目' } })
    t.storage.set(LocalKey.cepingtail, '另一题')
    expect(t.model.content).toBe('很长的题目')
  })
})
