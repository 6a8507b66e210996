import { onFirstUse } from '../platform/web/later'

/** The shared title bar, fetched once: right after the first screen is drawn, or by the first page that needs it. */
export const loadTitleBar = onFirstUse(() => import('./TitleBar.vue'))
