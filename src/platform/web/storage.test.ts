/*
 * Checks that values written through createWebStorage come back equal after their trip through
 * JSON text.
 */
import { describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

describe('browser storage', () => {
  it('gives values back with their types, and the empty text for a key never written', () => {
    const s = createWebStorage(window.localStorage)
    const cases: Array<[string, unknown]> = [['t', 'abc'], ['n', 12], ['b', false], ['r', { a: [1, '2'] }], ['e', '']]
    for (const [k, v] of cases) s.set(k, v)
    for (const [k, v] of cases) expect(s.get(k)).toEqual(v)
    expect(s.get('never')).toBe('')
    // Written past the wrapper: JSON.parse rejects this text, so get falls back to the raw string.
    window.localStorage.setItem('foreign', 'not json')
    expect(s.get('foreign')).toBe('not json')
  })
})
