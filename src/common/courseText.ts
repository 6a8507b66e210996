import { formatYuan } from './money'
import { text, type Row } from './read'
import { sameValue } from './utils'

// How a course reads wherever it is shown: lists, details, orders and payment.

/** On-demand courses (type 3) have no class dates. */
export function isOnDemand(row: Row): boolean {
  return sameValue(row.type, 3)
}

/** The class dates of a group class; '' for an on-demand course or when none came. */
export function classTime(row: Row): string {
  return isOnDemand(row) ? '' : text(row.rangeDate)
}

/** The course's name from a course row or an order row. */
export function courseName(row: Row): string {
  return text(row.name ?? row.courseName)
}

/** A price as the server sent it, after "¥" (the detail and the settlement show the server's own text). */
export function priceText(value: unknown): string {
  return `¥${text(value)}`
}

/** A price in yuan with two decimals, after "¥" (orders and payment). */
export function yuanText(value: unknown): string {
  return `¥${formatYuan(value)}`
}

export function lessonCountText(hours: unknown): string {
  return `课时:${text(hours)}`
}

export function buyersText(count: unknown): string {
  const n = text(count)
  return n === '' ? '' : `${n}人购买`
}
