// The service runs on China time (UTC+8, no daylight saving); dates and times shown to users follow it.
const OFFSET = 8 * 60 * 60 * 1000
export const DAY_MS = 24 * 60 * 60 * 1000

const pad = (n: number) => String(n).padStart(2, '0')

function parts(ms: number) {
  const d = new Date(ms + OFFSET)
  return {
    y: d.getUTCFullYear(), mo: d.getUTCMonth() + 1, d: d.getUTCDate(),
    h: d.getUTCHours(), mi: d.getUTCMinutes(), s: d.getUTCSeconds(),
  }
}

/** "2025-03-08" */
export function formatDate(ms: number): string {
  const p = parts(ms)
  return `${p.y}-${pad(p.mo)}-${pad(p.d)}`
}

/** "2025-03-08 14:05:09" */
export function formatDateTime(ms: number): string {
  const p = parts(ms)
  return `${formatDate(ms)} ${pad(p.h)}:${pad(p.mi)}:${pad(p.s)}`
}

/** Midnight (China time) of the day of `ms`, plus `days`. */
export function dayStart(ms: number, days = 0): number {
  return Math.floor((ms + OFFSET) / DAY_MS) * DAY_MS - OFFSET + days * DAY_MS
}

/** The date `days` after the day of `ms`, as "YYYY-MM-DD". */
export function dateAfter(ms: number, days: number): string {
  return formatDate(dayStart(ms, days))
}

/** Epoch ms of "YYYY-MM-DD" at "HH:MM" China time. */
export function atChinaTime(date: string, time = '00:00'): number {
  return Date.parse(`${date}T${time}:00+08:00`)
}

/** The course date range as lists show it: "2025.03.08-2025.05.24". */
export function rangeDate(start: string, end: string): string {
  if (!start) return ''
  const f = (s: string) => s.replaceAll('-', '.')
  return end && end !== start ? `${f(start)}-${f(end)}` : f(start)
}
