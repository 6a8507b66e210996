import { inject, onBeforeUnmount, type InjectionKey, type Ref } from 'vue'
import { instantiateScreen, type PageControls, type ScreenInstance, type ScreenModel, type ScreenSetup } from '../common/screen'
import type { AppServices } from '../common/services'

/** What the shell gives each page view: the services, the page's title-bar controls and a slot for its model. */
export interface PageHost {
  services: AppServices
  controls: PageControls
  attach(screen: ScreenInstance<object>): void
}

export const PAGE_HOST: InjectionKey<PageHost> = Symbol('page-host')

/** Whether the page is the one on screen (false while another page covers it or another tab shows). */
export const PAGE_ACTIVE: InjectionKey<Readonly<Ref<boolean>>> = Symbol('page-active')

/** Binds a view to its screen model; the model lives exactly as long as the page. */
export function useScreen<T extends object>(setup: ScreenSetup<T>): ScreenModel<T> {
  const host = inject(PAGE_HOST)
  if (!host) throw new Error('useScreen outside a page')
  const instance = instantiateScreen(setup, host.services, host.controls)
  host.attach(instance as ScreenInstance<object>)
  onBeforeUnmount(() => instance.dispose())
  return instance.model
}
