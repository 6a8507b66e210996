import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component, type FunctionalComponent } from 'vue'
import type { ScreenInstance } from '../common/screen'
import { PAGE_HOST } from '../components/pageHost'
import { preloadPullDown } from '../components/pullDown'
import { createTestServices, type TestOptions } from './mountScreen'

/** Vant's pull-down stand-in: draws its content and is pulled by `pull(wrapper)`; `disabled` as Vant takes it. */
export const PullRefreshStub = defineComponent({
  name: 'VanPullRefresh',
  props: { modelValue: Boolean, disabled: Boolean },
  emits: ['refresh', 'update:modelValue'],
  setup(props, { slots }) {
    return () => h('div', { class: 'pull-refresh-stub', 'data-refreshing': String(props.modelValue) }, slots.default?.())
  },
})

// The other Vant controls a page draws, as plain boxes around their content (Vant itself is not loaded in unit tests).
const box: FunctionalComponent = (_props, { slots }) => h('div', slots.default?.())
const VANT_BOXES = Object.fromEntries(['VanList', 'VanSwipe', 'VanSwipeItem', 'VanLoading', 'VanButton', 'VanCircle'].map((n) => [n, box]))

/** Mounts a page view as the shell does (load with the query, then show) on the fake platform. */
export async function mountView(view: Component, options: TestOptions & { query?: Record<string, string> } = {}) {
  const t = createTestServices(options)
  // the shell's first screen is drawn: what waits for it comes
  preloadPullDown()
  const wrapper = mount(view, {
    global: {
      components: { ...VANT_BOXES, VanPullRefresh: PullRefreshStub },
      provide: {
        [PAGE_HOST as symbol]: {
          services: t.services,
          controls: { setSearchText: () => undefined, stopPullDownRefresh: () => undefined },
          attach(screen: ScreenInstance<object>) {
            void screen.load({ ...options.query })
            void screen.show()
          },
        },
      },
    },
  })
  await t.flush()
  return {
    ...t,
    wrapper,
    /** Pulls the list down, as a finger would when the list lets it. */
    async pull(): Promise<void> {
      const pull = wrapper.getComponent(PullRefreshStub)
      if (pull.props('disabled')) return
      pull.vm.$emit('refresh')
      await t.flush()
    },
  }
}
