import type { Component } from 'vue'
import './vantSizes.css'

export { findPage } from '../common/pageTable'

// Every page view but the entry page's is its own chunk, loaded on first open.
const views = import.meta.glob<{ default: Component }>(['../pages/client/**/*.vue', '!../pages/client/home/home/home.vue'])

/** The lazy loader of a page path's view, or undefined while the page is not built. */
export function viewLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  const name = path.split('/').pop() ?? ''
  return views[`../${path}/${name}.vue`]
}
