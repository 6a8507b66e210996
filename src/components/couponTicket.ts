import { text, type Row } from '../common/read'
import { sameValue } from '../common/utils'

/** A coupon as its ticket shows it, read once when its row arrives. */
export interface CouponRow {
  id: unknown
  amount: string
  /** The least order the coupon applies to, in yuan. */
  threshold: string
  name: string
  /** A coupon for every course (`type` 1). */
  forAll: boolean
  endDate: string
}

export function toCouponRow(row: Row): CouponRow {
  return {
    id: row.id, amount: text(row.favorablePrice), threshold: text(row.price), name: text(row.name),
    forAll: sameValue(row.type, 1), endDate: text(row.endTime).slice(0, 10),
  }
}
