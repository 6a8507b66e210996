/*
 * Checks that a long list is drawn in slices over time rather than all at once. A test changes the
 * reactive rows, waits a tick for the slicer to notice, and then moves a fake clock to let further
 * slices through. What is drawn is read from the groups, which also have to keep their keys and,
 * once full, their identity. Sizes and pauses come from the slicer's own constants, so tuning them
 * should not break the expectations.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { FakeClock } from '../platform/fake/clock'
import { createRowSlices, GROUP_ROWS, SLICE_GAP_MS, SLICE_ROWS } from './rowSlices'

/**
 * `to` is left out: `ids(2, 5)` gives 2, 3, 4. Rows are plain numbers that serve as their own
 * keys.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

// rows change as the list controller changes them: pushed onto its array, or a new array for page 1
function slices(withTimers = true) {
  const state = reactive({ rows: [] as number[] })
  const clock = new FakeClock()
  const s = createRowSlices(() => state.rows, { timers: withTimers ? clock : undefined, key: (row) => row })
  const drawn = () => s.groups.value.flatMap((g) => g.rows)
  // One pause per row of a group, which is enough to fill a group even if a slice held a single
  // row.
  const settle = () => clock.advance(GROUP_ROWS * SLICE_GAP_MS)
  return { state, clock, s, drawn, settle }
}

describe('row slices', () => {
  it('draws the first rows with the change and the others a slice per pause, in groups left alone once full', async () => {
    const { state, clock, s, drawn, settle } = slices()
    state.rows.push(...ids(0, GROUP_ROWS))
    await nextTick()
    expect(drawn()).toEqual(ids(0, SLICE_ROWS))
    expect(s.drawing.value).toBe(true)
    await clock.advance(SLICE_GAP_MS)
    expect(drawn()).toEqual(ids(0, 2 * SLICE_ROWS))
    await settle()
    expect(drawn()).toEqual(ids(0, GROUP_ROWS))
    expect(s.drawing.value).toBe(false)

    const full = s.groups.value[0]
    state.rows.push(...ids(GROUP_ROWS, GROUP_ROWS + 3))
    await nextTick()
    expect(s.drawing.value).toBe(true)
    await settle()
    // `toBe` compares identity: the full group must be the very same object after more rows
    // arrive, not an equal copy.
    expect(s.groups.value[0]).toBe(full)
    // The three extra rows open a second group, with key 1 and a start at the row index where the
    // first group ended.
    expect(s.groups.value.slice(1)).toEqual([{ key: 1, start: GROUP_ROWS, rows: ids(GROUP_ROWS, GROUP_ROWS + 3) }])
    expect(s.drawing.value).toBe(false)
  })

  it('redraws at once the leading rows of a new array that keep the keys drawn at their places', async () => {
    const { state, s, drawn, settle } = slices()
    state.rows.push(...ids(0, GROUP_ROWS + 4))
    await settle()
    const refreshed = ids(0, GROUP_ROWS)
    refreshed[6] = 99
    state.rows = refreshed
    await nextTick()
    // Keys 0 to 5 match what is drawn and place 6 now holds 99, so six rows return at once, or a
    // first slice if that is larger.
    expect(drawn()).toEqual(refreshed.slice(0, Math.max(6, SLICE_ROWS)))
    await settle()
    expect(drawn()).toEqual(refreshed)
    // The new array is four rows shorter, so the second group has to be gone.
    expect(s.groups.value.map((g) => g.key)).toEqual([0])
  })

  it('starts over with a new array, dropping the old rows still on their way, and keeps the group keys', async () => {
    const { state, clock, s, drawn, settle } = slices()
    state.rows.push(...ids(0, GROUP_ROWS))
    await nextTick()
    state.rows = []
    // Pushed before the tick, so the slicer sees the emptying and the new rows as one change.
    state.rows.push(100, 101, 102)
    await nextTick()
    expect(drawn()).toEqual([100, 101, 102].slice(0, SLICE_ROWS))
    await settle()
    expect(s.groups.value).toEqual([{ key: 0, start: 0, rows: [100, 101, 102] }])
    // A timer left from the old rows would still be counted here.
    expect(clock.pendingCount()).toBe(0)

    // an emptied list draws nothing and waits for nothing
    state.rows = []
    await nextTick()
    expect(drawn()).toEqual([])
    expect(s.drawing.value).toBe(false)

    // a list that goes away draws no more
    state.rows.push(...ids(0, GROUP_ROWS))
    await nextTick()
    s.dispose()
    await settle()
    // Only the slice drawn before `dispose` remains, however far the clock moves.
    expect(drawn()).toEqual(ids(0, SLICE_ROWS))
  })

  it('draws every row at once without timers (outside a page)', async () => {
    const { state, s, drawn } = slices(false)
    state.rows.push(...ids(0, GROUP_ROWS + 2))
    await nextTick()
    expect(drawn()).toEqual(ids(0, GROUP_ROWS + 2))
    // Grouping does not depend on timers: the two rows beyond a full group still start a second
    // one.
    expect(s.groups.value.map((g) => g.start)).toEqual([0, GROUP_ROWS])
    expect(s.drawing.value).toBe(false)
  })
})
