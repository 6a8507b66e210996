import type { FirstScreen } from '../types'

/** The data block the server writes into the app's page (server/appPage.ts). */
export const FIRST_SCREEN_ID = 'first-screen'

/**
 * The replies named in the page's data block, read at the first ask. A page the worker kept from an older visit
 * has none, and a block that does not read as a record counts as none.
 */
export function createWebFirstScreen(doc: Document): FirstScreen {
  let named: Record<string, unknown> | null = null
  return {
    take(name) {
      if (!named) {
        named = {}
        try {
          const value: unknown = JSON.parse(doc.getElementById(FIRST_SCREEN_ID)?.textContent ?? '')
          if (value && typeof value === 'object' && !Array.isArray(value)) named = value as Record<string, unknown>
        } catch {
          // no block, or not one of ours
        }
      }
      const value = named[name]
      delete named[name]
      return value
    },
  }
}
