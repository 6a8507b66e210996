/*
 * Covers a paper question from server row to screen: the first group mounts the component in its
 * 'sheet' and 'card' looks and checks its controls and events, the second checks how
 * `toPaperQuestion` reads differently shaped rows. The mounted questions also go through
 * `toPaperQuestion`, so a change in that reader can fail both groups.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { toPaperQuestion } from '../common/studyBoard'
import PaperQuestion from './PaperQuestion.vue'

/**
 * Two options, of which only the first has a picture; the ids 5 and 6 are what the choosing tests
 * go by.
 */
const question = (title: string) => toPaperQuestion({ id: 1, type: 1, title, optionList: [{ optId: 5, opt: 'A', content: '甲', picture: 'https://x/a.png' }, { optId: 6, opt: 'B', content: '乙' }] })

describe('paper question', () => {
  // The two lengths sit on either side of the limit: 150 characters still fit, 151 make the title
  // a button that the keyboard can reach.
  it.each([
    [150, undefined, '-1'],
    [151, 'button', '0'],
  ])('a text of %i characters is a control only when it is too long for its box', async (length, role, tabindex) => {
    for (const look of ['sheet', 'card'] as const) {
      const w = mount(PaperQuestion, { props: { question: question('字'.repeat(length)), look } })
      const title = w.get('.question__title')
      expect([title.attributes('role'), title.attributes('tabindex')]).toEqual([role, tabindex])
      // the tap hands the text over whatever its length
      await title.trigger('click')
      expect(w.emitted('title')).toHaveLength(1)
    }
  })

  it.each(['sheet', 'card'] as const)('%s: choosable options are buttons, the chosen one pressed; read-only ones choose nothing', async (look) => {
    const w = mount(PaperQuestion, { props: { question: question('题'), look, choosable: true, chosen: 6 } })
    // `chosen` is 6, the second option, hence 'false' then 'true'.
    expect(w.findAll('button.question__option').map((o) => o.attributes('aria-pressed'))).toEqual(['false', 'true'])
    await w.findAll('.question__option')[0]!.trigger('click')
    expect(w.emitted('choose')?.[0]?.[0]).toMatchObject({ optId: 5 })
    // Without `choosable` the options are still drawn under the same class, but not as buttons,
    // and a tap on one must raise no event.
    const shown = mount(PaperQuestion, { props: { question: question('题'), look } })
    expect(shown.findAll('button.question__option')).toHaveLength(0)
    await shown.findAll('.question__option')[0]!.trigger('click')
    expect(shown.emitted('choose')).toBeUndefined()
  })

  it('a picture of an option on the sheet opens its preview without choosing the option', async () => {
    const w = mount(PaperQuestion, { props: { question: question('题'), look: 'sheet', choosable: true } })
    await w.get('.question__option-picture').trigger('click')
    // The outer array lists events and the next one an event's arguments: one preview, with the
    // list of pictures and the index 0 to start from.
    expect(w.emitted('preview')).toEqual([[['https://x/a.png'], 0]])
    expect(w.emitted('choose')).toBeUndefined()
  })
})

describe('question reader', () => {
  // A row without `reviewed` counts as reviewed, whereas an explicit 0 does not, and marks may
  // come as numbers or texts. For homework the title decides: with a text the pictures come from
  // `taskUrlList`, with an empty one from `pictureList`.
  it.each([
    ['an assessment sheet, which has no marking step', { picture: 'https://x/1.png,https://x/2.png' }, { reviewed: true, isRight: false, picture: ['https://x/1.png', 'https://x/2.png'] }],
    ['a written answer no teacher has marked', { reviewed: 0, isRight: 0 }, { reviewed: false, isRight: false }],
    ['a marked one, as texts', { reviewed: '1', isRight: '1' }, { reviewed: true, isRight: true }],
    ['homework pictures beside a text', { title: '题', taskUrlList: ['https://x/t.png'], pictureList: ['https://x/q.png'] }, { picture: ['https://x/t.png'] }],
    ['homework pictures in place of a text', { title: '', taskUrlList: ['https://x/t.png'], pictureList: ['https://x/q.png'] }, { picture: ['https://x/q.png'] }],
  ])('%s', (_name, row, read) => {
    // Fields a case leaves out are not compared, but a `picture` list must match in full, length
    // included.
    expect(toPaperQuestion(row)).toMatchObject(read)
  })
})
