import { ref, shallowRef, watch } from 'vue'
import type { Cancel, Timers } from '../platform/types'

/** Rows drawn per task: a page of course cards drawn in one task holds a slow phone for too long. */
export const SLICE_ROWS = 2
/** The pause before the next slice: a frame and a little, so the slice before is laid out and painted first. */
export const SLICE_GAP_MS = 20
/** Rows per box of the list: the list lays out and paints boxes, not every row it has ever drawn. */
export const GROUP_ROWS = 10

export interface RowGroup<T> {
  /** The group's place in the list, so a group at the same place is patched, not drawn anew. */
  key: number
  /** The index of its first row in the list. */
  start: number
  rows: readonly T[]
}

export interface RowSliceOptions<T> {
  /** Without timers (outside a page) every row is drawn at once. */
  timers?: Timers
  /** The row's key: rows of a new array that keep the keys drawn at their places are redrawn in place at once. */
  key?: (row: T, index: number) => unknown
  slice?: number
  group?: number
}

/**
 * A list's rows in groups of `GROUP_ROWS`, drawn a slice of `SLICE_ROWS` per task: the first slice of new rows with
 * the change that brought them, the others in the tasks after, so the browser lays out and paints between them.
 * A full group never changes again, so drawing renders only the group being filled. Rows are only ever appended or
 * replaced by a new array (a shorter array is a replacement too); a replacement starts over, except that its leading
 * rows with the keys already drawn at their places are drawn at once, so a refresh updates the rows on screen
 * instead of drawing them anew.
 */
export function createRowSlices<T>(rows: () => readonly T[], options: RowSliceOptions<T> = {}) {
  const { timers, key, slice = SLICE_ROWS, group = GROUP_ROWS } = options
  const groups = shallowRef<ReadonlyArray<RowGroup<T>>>([])
  /** Rows of the list are still waiting for their slice. */
  const drawing = ref(false)
  let source: readonly T[] | null = null
  let drawn = 0
  let pending: Cancel | null = null

  function drawTo(all: readonly T[], end: number): void {
    const kept = groups.value.slice(0, Math.floor(drawn / group))
    for (let start = kept.length * group; start < end; start += group) {
      kept.push({ key: start / group, start, rows: all.slice(start, Math.min(start + group, end)) })
    }
    groups.value = kept
    drawn = end
  }

  function drawSlice(all: readonly T[], atLeast = 0): void {
    drawTo(all, timers ? Math.min(all.length, Math.max(atLeast, drawn + slice)) : all.length)
  }

  /** How many leading rows of `next` keep the keys drawn at their places from `before`. */
  function unchanged(before: readonly T[] | null, upTo: number, next: readonly T[]): number {
    let same = 0
    if (!before || !key) return same
    while (same < Math.min(upTo, next.length) && key(next[same], same) === key(before[same], same)) same++
    return same
  }

  function plan(all: readonly T[]): void {
    drawing.value = drawn < all.length
    if (!timers || !drawing.value || pending) return
    pending = timers.after(SLICE_GAP_MS, () => {
      pending = null
      const now = rows()
      if (now !== source) return
      drawSlice(now)
      plan(now)
    })
  }

  const stop = watch(() => {
    const all = rows()
    return [all, all.length] as const
  }, ([all, length]) => {
    let same = 0
    if (all !== source || length < drawn) {
      same = unchanged(source, drawn, all)
      pending?.()
      pending = null
      source = all
      drawn = 0
      groups.value = []
    }
    // the first rows of a change come with it; a slice already on its way carries on with the rest
    if (drawn < length && !pending) drawSlice(all, same)
    plan(all)
  }, { immediate: true })

  function dispose(): void {
    stop()
    pending?.()
    pending = null
  }

  return { groups, drawing, dispose }
}
