/** The shared title bar, fetched once: right after the first screen is drawn, or by the first page that needs it. */
let loading: Promise<typeof import('./TitleBar.vue')> | null = null
export function loadTitleBar(): Promise<typeof import('./TitleBar.vue')> {
  return (loading ??= import('./TitleBar.vue').catch((e: unknown) => {
    loading = null
    throw e
  }))
}
