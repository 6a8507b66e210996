/** Nothing, or the empty text. */
export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' ? /^1[3-9]\d{9}$/.test(value) : typeof value === 'number' && /^1[3-9]\d{9}$/.test(String(value))
}

/** Values from routes and the server arrive as texts or numbers; they are compared by value. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return a === b
  return String(a) === String(b)
}

/** Compares dotted version names by their numeric parts: 1.5.10 is newer than 1.5.5. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a).split('.').map((p) => parseInt(p, 10) || 0)
  const pb = String(b).split('.').map((p) => parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

/** Splits a picture list sent as one text of addresses joined by ","; the empty text is no pictures. */
export function splitPictures(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return []
  return value.split(',').map((s) => s.trim()).filter(Boolean)
}
