// Money is kept in integer cents (fen); replies carry yuan, as the client shows it.

/** Cents to yuan as a number with at most two decimals (19900 → 199, 1990 → 19.9). */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}

/** Cents as an amount text with two decimals, as payment providers write it (128000 → "1280.00", -50 → "-0.50"). */
export function yuanText(cents: number): string {
  const abs = Math.abs(cents)
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
