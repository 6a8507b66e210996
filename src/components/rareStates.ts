import { defineAsyncComponent, type Component } from 'vue'

// The empty, offline and kept-reply states of lists and pages are rarely on the first screen: they arrive just
// after it (see preloadRareStates). A load that fails, as offline before they have come, draws nothing rather
// than failing the page around it.
const DRAWS_NOTHING: Component = { render: () => null }
const loaders = {
  empty: () => import('./EmptyState.vue'),
  offlineState: () => import('./OfflineState.vue'),
  offlineBar: () => import('./OfflineBar.vue'),
}
const rare = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(() => load().then((m) => m.default, () => DRAWS_NOTHING))

export const EmptyState = rare(loaders.empty)
export const OfflineState = rare(loaders.offlineState)
export const OfflineBar = rare(loaders.offlineBar)

/** Fetches the rare states once the first screen is drawn, so they are here when a list needs one. */
export function preloadRareStates(): void {
  for (const load of Object.values(loaders)) void load().catch(() => undefined)
}
