import type { Component } from 'vue'
import HomeView from '../pages/client/home/home/home.vue'
import { ENTRY_PAGE } from '../common/pageTable'

// Every page view is its own chunk, loaded on first open — but the entry page, which every start shows, comes
// with the shell so the first screen waits for no second download.
const views = import.meta.glob<{ default: Component }>(['../pages/client/**/*.vue', '!../pages/client/home/home/home.vue'])

/** The lazy loader of a page path's view, or undefined while the page is not built. */
export function viewLoader(path: string): (() => Promise<Component | { default: Component }>) | undefined {
  // a plain component, not a module record: the async wrapper only unwraps real modules
  if (path === ENTRY_PAGE) return () => Promise.resolve(HomeView)
  const name = path.split('/').pop() ?? ''
  return views[`../${path}/${name}.vue`]
}
