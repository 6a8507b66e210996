import { describe, expect, it } from 'vitest'
import { text } from './validate'

describe('text fields', () => {
  it.each([
    ['NUL and other C0 controls', 'a\u0000b\u0007c\u001b', false, 'abc'],
    ['DEL and C1 controls', 'a\u007fb\u0085c\u009b', false, 'abc'],
    ['direction overrides and isolates', '\u202Egnp.exe\u202C \u2067x\u2069\u200F\u061C', false, 'gnp.exe x'],
    ['a byte-order mark', '\uFEFF小羽', false, '小羽'],
    ['line breaks of a one-line field', '第一行\r\n第二行\u2028第三', false, '第一行第二行第三'],
    ['controls around the text before trimming', '\u0000 小羽 \u0000', false, '小羽'],
    ['nothing from emoji joined by ZWJ or from Chinese text', '👨\u200D👩\u200D👧 你好，世界', false, '👨\u200D👩\u200D👧 你好，世界'],
    ['controls of a multi-line field but not its line breaks', '一\r\n二\r三\u2029四\n\u0000五\t', true, '一\n二\n三\n四\n五'],
  ])('removes %s', (_n, input, multiline, stored) => {
    expect(text({ v: input }, 'v', '内容', { multiline })).toBe(stored)
  })

  it('counts the length of what is kept', () => {
    expect(text({ v: `${'字'.repeat(5)}\u0000\u202E` }, 'v', '内容', { max: 5 })).toBe('字'.repeat(5))
    expect(() => text({ v: '字'.repeat(6) }, 'v', '内容', { max: 5 })).toThrow('内容不能超过5个字')
  })

  it('takes a password exactly as given', () => {
    expect(text({ v: ' pa\u0000ss ' }, 'v', '密码', { trim: false })).toBe(' pa\u0000ss ')
  })
})
