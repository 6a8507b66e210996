/*
 * Checks the page that shows a text handed over through storage, first on its model and then on
 * the drawn view.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../../testing/mountScreen'
import { mountView } from '../../../../../testing/mountView'
import { LocalKey } from '../../../../../common/constant'
import longText from './cepingtail'
import LongTextView from './cepingtail.vue'

describe('long-text page', () => {
  it('the long-text page shows what was stored when it was created, and keeps it', async () => {
    const t = await mountScreen(longText, { storage: { [LocalKey.cepingtail]: '很长的题目' } })
    // The store changes after the page was created, so the old text proves that it was read once.
    t.storage.set(LocalKey.cepingtail, '另一题')
    expect(t.model.content).toBe('很长的题目')
  })

  it.each([
    ['nothing stored', undefined],
    ['only spaces', ' \n '],
  ])('with %s it says there is nothing rather than drawing an empty card', async (_name, stored) => {
    // Spaces and line breaks count as nothing, so both cases end in the same notice.
    const t = await mountView(LongTextView, { storage: stored === undefined ? {} : { [LocalKey.cepingtail]: stored } })
    expect(t.wrapper.find('.long-text__body').exists()).toBe(false)
    expect(t.wrapper.text()).toContain('暂无内容')
  })
})
