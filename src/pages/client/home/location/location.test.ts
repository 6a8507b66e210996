/*
 * Drives the city picker through its load delay, search, choice of a city and index bar, using a
 * fake server and a controllable clock. Most cases start from mountPicker, which records the
 * cities sent out on the event bus and moves the clock past the delay. The cases on choosing then
 * compare three things: what was asked of the server, what was announced and whether the page went
 * back.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../../../../testing/mountScreen'
import { fail, ok } from '../../../../platform/fake'
import model, { hasInstitution, NO_INSTITUTION_TEXT } from './location'

async function mountPicker(replies: Record<string, unknown> = {}) {
  const t = await mountScreen(model, { startPath: 'pages/client/home/location', replies: replies as never })
  const heard: string[] = []
  t.services.events.on('upaddress', (p) => heard.push(p.mag))
  // The model builds its city list and bar sizes in a 50 ms timer. Before that the list is empty,
  // so a search finds nothing and touchIndex returns early.
  await t.advance(50)
  return { ...t, heard }
}

describe('city picker', () => {
  it('fills the grouped list 50 ms after load, popular cities first under "索引"', async () => {
    const t = await mountScreen(model, {})
    expect(t.model.lists).toEqual([])
    await t.advance(50)
    const [first, ...rest] = t.model.lists
    expect([first.letter, first.index]).toEqual(['热门城市', '索引'])
    expect(first.data.map((c) => c.cityName).slice(0, 3)).toEqual(['北京', '上海', '广州'])
    expect(rest.every((g) => /^[A-Z]$/.test(g.letter) && g.data.length > 0)).toBe(true)
    const b = rest.find((g) => g.letter === 'B')
    // A popular city is listed twice, once in the first group and once under its own letter.
    expect(b?.data.map((c) => c.cityName)).toContain('北京')
    expect(rest.flatMap((g) => g.data.map((c) => c.cityName))).toContain('大理白族自治州')
    expect(rest.flatMap((g) => g.data.map((c) => c.cityName))).not.toContain('省直辖县')
  })

  it.each([['cd'], ['CD'], ['chengdu'], ['成都']])('search %s finds 成都, whatever the case', async (q) => {
    const t = await mountPicker()
    t.model.openSearch()
    t.model.input(q)
    expect(t.model.searchResult).toContain('成都')
    // Comparing the size of a set with the length of the result proves there are no duplicates,
    // which matters because popular cities sit in two groups.
    expect(new Set(t.model.searchResult).size).toBe(t.model.searchResult.length)
  })

  it('clearing empties the text and results and closes the field', async () => {
    const t = await mountPicker()
    t.model.openSearch()
    t.model.input('sh')
    t.model.clearInput()
    expect([t.model.inputVal, t.model.inputShowed, t.model.searchResult]).toEqual(['', false, []])
  })

  it('a city with an institution is sent to the home tab as its JSON text and the picker goes back', async () => {
    const t = await mountPicker({ 'api/home/hasDept': ok(true) })
    await t.model.choose('上海')
    expect(t.http.last('api/home/hasDept')?.body).toBe('"上海"')
    expect(t.heard).toEqual(['上海'])
    expect(t.nav.log()).toEqual(['back 1'])
  })

  it('a city without one toasts and stays; a refusal sends nothing', async () => {
    // The replies are used in order: 广州 is answered with false, then 深圳 gets the server error,
    // which choose passes on as a rejection.
    const t = await mountPicker({ 'api/home/hasDept': [ok(false), fail('出错了', 500)] })
    await t.model.choose('广州')
    expect(t.feedback.lastToast()).toBe('当前城市没有机构')
    await expect(t.model.choose('深圳')).rejects.toBeTruthy()
    expect(t.heard).toEqual([])
    expect(t.nav.log()).toEqual([])
  })

  it('a city known to have no institution toasts again without asking; other cities and refused ones are asked', async () => {
    // Four replies serve five taps. The repeated tap on 阿坝藏族羌族自治州 is answered from memory and uses
    // none, while 广州 is asked twice because an error is not remembered as "no institution".
    const t = await mountPicker({ 'api/home/hasDept': [ok(false), fail('出错了', 500), ok(0), ok(0)] })
    await t.model.choose('阿坝藏族羌族自治州')
    await t.advance(150)
    await t.model.choose('阿坝藏族羌族自治州')
    expect(t.feedback.texts()).toEqual([NO_INSTITUTION_TEXT, NO_INSTITUTION_TEXT])
    await expect(t.model.choose('广州')).rejects.toBeTruthy()
    await t.model.choose('广州')
    await t.model.choose('深圳')
    expect(t.http.to('api/home/hasDept').map((r) => r.body)).toEqual(['"阿坝藏族羌族自治州"', '"广州"', '"广州"', '"深圳"'])
  })

  it('a second tap while the first is asked is ignored', async () => {
    const t = await mountPicker({ 'api/home/hasDept': ok(1) })
    // Both calls start before the reply is in, so the second falls into the guard around choose;
    // otherwise the city would be announced twice and the page would go back twice.
    await Promise.all([t.model.choose('北京'), t.model.choose('北京')])
    expect(t.heard).toEqual(['北京'])
    expect(t.nav.log()).toEqual(['back 1'])
  })

  // Only false, 0, the empty text, null and undefined count as no, so even an empty object is a
  // yes.
  it.each([
    [true, true], [1, true], ['1', true], [{}, true],
    [false, false], [0, false], ['', false], [null, false], [undefined, false],
  ])('hasDept data %j counts as %s', (data, yes) => {
    expect(hasInstitution(data)).toBe(yes)
  })

  it('the index bar marks the entry under the finger, within the groups, and lifting clears it', async () => {
    const t = await mountPicker()
    const h = t.model.entryHeight
    expect(h).toBeGreaterThan(0)
    // Two and a half entry heights down floors to index 2, the third group, and the scroll target
    // is named after the same index.
    t.model.touchIndex(h * 2.5)
    expect([t.model.touchmove, t.model.touchmoveIndex, t.model.scrollViewId]).toEqual([true, 2, 'city-group-2'])
    // Offsets beyond either end are clamped: -40 px gives the first group and 999 entries down
    // gives the last, so the index always points into the list.
    t.model.touchIndex(-40)
    expect(t.model.touchmoveIndex).toBe(0)
    t.model.touchIndex(h * 999)
    expect(t.model.touchmoveIndex).toBe(t.model.lists.length - 1)
    t.model.touchEnd()
    // An index of -1 means that no entry is marked.
    expect([t.model.touchmove, t.model.touchmoveIndex]).toEqual([false, -1])
  })
})
