import type { Component } from 'vue'
import HomeView from '../pages/client/home/home/home.vue'
import { ENTRY_PAGE, tabPage, type PageInfo } from '../common/shellPages'
import { onFirstUse } from '../platform/web/later'

/** A page's entry of the page table (undefined for a route the app does not have) and its view's loader. */
export interface ResolvedPage {
  page: PageInfo | undefined
  /** undefined while the page is not built */
  loader: (() => Promise<Component | { default: Component }>) | undefined
}

// The entry page comes with the shell, so the first screen waits for no second download; the page table and the
// map of every other view are one chunk, fetched just after the first screen or by the first page that needs it.
export const loadPageViews = onFirstUse(() => import('./pageViews'))

/** The entry page at once, without the page table; undefined for every other page. */
export function pageNow(path: string): { page: PageInfo; view: Component } | undefined {
  const page = tabPage(path)
  return path === ENTRY_PAGE && page ? { page, view: HomeView } : undefined
}

/** Any page, once the page table is here. */
export async function resolvePage(path: string): Promise<ResolvedPage> {
  const { findPage, viewLoader } = await loadPageViews()
  return { page: findPage(path), loader: viewLoader(path) }
}
