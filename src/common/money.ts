import { num } from './read'

/** Yuan as the server sends them (a number or a decimal text) to integer fen. */
export function toCents(yuan: unknown): number {
  const n = num(yuan, NaN)
  if (!Number.isFinite(n)) return 0
  return Math.round(n * 100)
}

/** Integer fen to the shown amount with two decimals ("179.00"). */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export function formatYuan(yuan: unknown): string {
  return formatCents(toCents(yuan))
}

/** An amount for display: a number (or numeric text) with two decimals; anything else as it came, "" as "". */
export function shownYuan(yuan: unknown): string {
  if (typeof yuan === 'string' && yuan.trim() === '') return ''
  const n = typeof yuan === 'number' || typeof yuan === 'string' ? Number(yuan) : NaN
  return Number.isFinite(n) ? formatCents(Math.round(n * 100)) : String(yuan ?? '')
}
