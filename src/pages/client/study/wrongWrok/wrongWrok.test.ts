/*
 * Runs the wrong-question book from a table row holding the model, the call, a sample row and the
 * page it should open.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { ok } from '../../../../platform/fake'
import wrongWrok from './wrongWrok'

describe.each([
  ['wrong-question book', wrongWrok, 'api/homework/wrongPage', { paperId: '5' }, 'pages/client/study/myWrongWrok?paperId=5&type=2', '~ 暂无错题 ~'],
] as const)('%s', (_name, model, path, row, opened, tip) => {
  it('asks the first kind on opening, the other on its tab, and opens a row with the chosen kind', async () => {
    const t = await mountScreen(model, { token: 'tk', replies: { [path]: ok({ records: [] }, { pages: 0 }) } })
    expect(t.http.last(path)?.json).toEqual({ current: 1, size: 10, type: '1' })
    // The empty state is checked only after half a second of faked time.
    await t.advance(500)
    expect(t.model.list.state).toMatchObject({ empty: true, emptyTip: tip })
    t.model.selectTab('2')
    // The request is there without waiting, and it starts again at page 1.
    expect(t.http.last(path)?.json).toEqual({ current: 1, size: 10, type: '2' })
    t.model.open(row)
    expect(t.nav.log()).toEqual([`push ${opened}`])
  })
})
