/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  /** Tutoring server base address ending in "/"; empty means the page's own origin. */
  readonly VITE_API_BASE?: string
  /** Base address of the friend's registration page of an invitation, ending in "/"; empty means the tutoring server. */
  readonly VITE_SHARE_BASE?: string
}
declare module 'virtual:city-groups' {
  import type { CityGroup } from './common/cityTypes'
  const groups: CityGroup[]
  export default groups
}
/** True in a build, where the app registers its service worker; false on the development server. */
declare const __SERVICE_WORKER__: boolean
/** The installable app's manifest, beside the page; linked by the app after the start. */
declare const __APP_MANIFEST__: string
