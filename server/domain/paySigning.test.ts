/*
 * Feeds order texts with a replaced amount, signed again under the same secret, to
 * readAlipayNotice, so the signature check passes and the amount parsing alone decides each
 * result.
 */
import { describe, expect, it } from 'vitest'
import { alipayOrderText, readAlipayNotice } from './paySigning'
import { resignedWithAmount } from './paySigningTesting'

describe('reading an Alipay-style notification', () => {
  const secret = 'a-secret-of-enough-different-characters'
  // The time 0 only fills the timestamp field, which is signed but not judged by the reader.
  const text = alipayOrderText(secret, 0, { orderNo: 'QL20250303000001', payCents: 19900, subject: '课程' })

  it.each([
    ['199.00', 19900], ['0.05', 5], ['1280.50', 128050],
    // anything but the providers' own form is no amount of any order
    ['199', -1], ['1.99e2', -1], ['199.000', -1], ['-1.00', -1], [' 199.00', -1],
  ])('reads the amount %j of a re-signed text as %d', (amount, cents) => {
    expect(readAlipayNotice(secret, resignedWithAmount(text, secret, amount)).amountCents).toBe(cents)
  })
})
