/** The demo accounts a page of the sweep may be opened as (seeded with the demo world, password from the seed). */
export const ACCOUNTS = {
  /** the demo student: coupons, points, a published and a pending assessment report, no course orders */
  student: { mobile: '13800138000' },
  /** bought group classes with live lessons, homework and a wrong-question book */
  learner: { mobile: '13800138050' },
  /** half-way through a bought on-demand course */
  demandLearner: { mobile: '13800138090' },
} as const

export type AccountName = keyof typeof ACCOUNTS
