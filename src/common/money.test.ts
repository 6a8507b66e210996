import { describe, expect, it } from 'vitest'
import { shownYuan } from './money'

describe('shownYuan', () => {
  // The payment screen shows the amount handed to it; an order's own amount comes as the server wrote it ("299").
  it.each([
    [299, '299.00'],
    ['299', '299.00'],
    ['179.00', '179.00'],
    [321.5, '321.50'],
    [0, '0.00'],
    ['0.1', '0.10'],
    ['', ''],
    [undefined, ''],
    ['待定', '待定'],
  ])('%j is shown as %j', (input, shown) => {
    expect(shownYuan(input)).toBe(shown)
  })
})
