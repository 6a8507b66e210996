/*
 * Checks that the screen asks for the paper named by its route and shows the text of the one
 * question picked from it.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { ok } from '../../../../platform/fake'
import model from './titimuyulan'

describe('full question text', () => {
  it('asks for the paper again and shows the whole text of question i', async () => {
    // The index i counts from 0, so '1' picks the second topic.
    const t = await mountScreen(model, {
      token: 'tk', query: { courseCatalogId: '9', type: '1', i: '1' },
      replies: { 'api/homework/detail': ok({ id: 7, topicList: [{ title: '一' }, { title: '第二题的全文' }] }) },
    })
    expect(t.http.last('api/homework/detail')?.json).toEqual({ courseCatalogId: '9', type: '1' })
    expect(t.model.title).toBe('第二题的全文')
  })
})
