import { asRecord, text } from './read'

/**
 * The labels of a course or an order, from any of the shapes the server sends: a list of texts or numbers, a list
 * of named records (`name` or `tagName`), or one text joined by "," or "，". Several fields are merged, each
 * label once, in order.
 */
export function tagTexts(...values: unknown[]): string[] {
  const out: string[] = []
  for (const value of values) {
    const items = typeof value === 'string' ? value.split(/[,，]/) : Array.isArray(value) ? value : []
    for (const item of items) {
      const label = (typeof item === 'object' && item !== null ? text(asRecord(item).name ?? asRecord(item).tagName) : text(item)).trim()
      if (label && !out.includes(label)) out.push(label)
    }
  }
  return out
}
