/*
 * Mounts the star rating in both of its modes and checks the roles, names and states that
 * assistive technology reads, plus the event a press sends.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StarRating from './StarRating.vue'

describe('star rating for assistive technology', () => {
  it('shown, reads as one picture named by its score, with nothing to press', () => {
    const w = mount(StarRating, { props: { value: 3.5 } })
    expect([w.attributes('role'), w.attributes('aria-label')]).toEqual(['img', '3.5星'])
    expect(w.findAll('button')).toHaveLength(0)
  })

  it('editable, offers five named stars of which the chosen one is checked, and a press chooses', async () => {
    const w = mount(StarRating, { props: { value: 2, readonly: false } })
    expect(w.attributes('role')).toBe('radiogroup')
    const stars = w.findAll('button')
    expect(stars.map((s) => [s.attributes('role'), s.attributes('aria-label'), s.attributes('aria-checked')])).toEqual([
      ['radio', '1星', 'false'], ['radio', '2星', 'true'], ['radio', '3星', 'false'], ['radio', '4星', 'false'], ['radio', '5星', 'false'],
    ])
    // The fourth star sits at index 3 and reports 4. The nested array means one event with one
    // argument, so a press must not emit twice.
    await stars[3].trigger('click')
    expect(w.emitted('update:value')).toEqual([[4]])
  })
})
