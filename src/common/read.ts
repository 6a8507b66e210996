// Defensive readers for server replies: a missing field or a value of the wrong type never throws.

export type Row = Record<string, unknown>

export function asRecord(value: unknown): Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {}
}

/**
 * Anything but an array gives an empty list. An element that is not a plain object becomes {}
 * instead of being dropped, so length and positions match the input.
 */
export function asList(value: unknown): Row[] {
  return Array.isArray(value) ? value.map(asRecord) : []
}

export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/**
 * Blank text is caught first because Number('') is 0: '' gives the fallback, ' 12 ' gives 12.
 */
export function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

export function bool(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}
