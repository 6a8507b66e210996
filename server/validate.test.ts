/*
 * Checks which characters text() keeps, drops or refuses, by handing it a record with one field
 * and comparing the returned string. The table runs the cleaning in its one-line and several-line
 * modes; the cases after it cover the length limit and input taken without trimming.
 */
import { describe, expect, it } from 'vitest'
import { text } from './validate'

describe('text fields', () => {
  it.each([
    ['NUL and other C0 controls', 'a\u0000b\u0007c\u001b', true, 'abc'],
    ['DEL and C1 controls', 'a\u007fb\u0085c\u009b', true, 'abc'],
    ['direction overrides and isolates', '\u202Egnp.exe\u202C \u2067x\u2069\u200F\u061C', true, 'gnp.exe x'],
    ['a byte-order mark', '\uFEFF小羽', true, '小羽'],
    ['line breaks of a one-line field', '第一行\r\n第二行\u2028第三', true, '第一行第二行第三'],
    ['controls around the text before trimming', '\u0000 小羽 \u0000', true, '小羽'],
    ['nothing from emoji joined by ZWJ or from Chinese text', '👨\u200D👩\u200D👧 你好，世界', true, '👨\u200D👩\u200D👧 你好，世界'],
    ['nothing from a skin-toned or flag emoji sequence', '👩🏽\u200D💻 🏳\uFE0F\u200D🌈', true, '👩🏽\u200D💻 🏳\uFE0F\u200D🌈'],
    ['zero-width spaces, joiners outside emoji, a word joiner and soft hyphens of a name', '小\u200B羽\u200C同\u200D学\u2060\u00AD', true, '小羽同学'],
    ['a joiner left dangling after an emoji', '小羽👍\u200D', true, '小羽👍'],
    ['nothing invisible from a text of several lines, where an emoji may join', '一\u200D二\u00AD', false, '一\u200D二\u00AD'],
    ['controls of a field of several lines but not its line breaks', '一\r\n二\r三\u2029四\n\u0000五\t', false, '一\n二\n三\n四\n五'],
  ])('removes %s', (_n, input, oneLine, stored) => {
    expect(text({ v: input }, 'v', '内容', { oneLine })).toBe(stored)
  })

  it('counts the length of what is kept', () => {
    // The input is seven UTF-16 units long, but cleaning removes two of them, so the five left
    // just meet max 5. Measuring before cleaning would refuse it.
    expect(text({ v: `${'字'.repeat(5)}\u0000\u202E` }, 'v', '内容', { max: 5 })).toBe('字'.repeat(5))
    expect(() => text({ v: '字'.repeat(6) }, 'v', '内容', { max: 5 })).toThrow('内容不能超过5个字')
  })

  // With trim false, cleanText is skipped as well, so the NUL and both outer spaces must survive.
  it('takes a password exactly as given', () => {
    expect(text({ v: ' pa\u0000ss ' }, 'v', '密码', { trim: false })).toBe(' pa\u0000ss ')
  })
})
