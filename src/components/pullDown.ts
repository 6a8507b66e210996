import { defineAsyncComponent } from 'vue'
import type PagedListViewComponent from './PagedListView.vue'

// The entry page's first screen has neither a pull-down (its frame) nor a list (it waits for the institution's
// answer): Vant's pull-down and the paged list come just after that screen, so the first script carries neither.
const loadPullDown = () => import('./PagePullDown.vue')
const loadPagedList = () => import('./PagedListView.vue')
// the institution can answer before that first screen is painted: its list still waits for it, as its rows would
let drawn: () => void = () => undefined
const firstScreen = new Promise<void>((resolve) => (drawn = resolve))

/** Vant's pull-down around a page that refreshes on a pull. */
export const PullDown = defineAsyncComponent(loadPullDown)

/** The paged list, for a page whose list is not on its first screen. */
export const LatePagedListView = defineAsyncComponent(() => firstScreen.then(loadPagedList)) as unknown as typeof PagedListViewComponent

/** Fetches both once the first screen is drawn, so they are here before a list's first reply or a pull. */
export function preloadPullDown(): void {
  drawn()
  void loadPullDown().catch(() => undefined)
  void loadPagedList().catch(() => undefined)
}
