import { markRaw, reactive, toRefs } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { cityGroups, searchCities, type CityGroup } from '../../../../common/cities'

export const INDEX_ENTRIES = 25
/** The status-bar spacer and the search bar above the list. */
export const TOP_AREA = 56
export const NO_INSTITUTION_TEXT = '当前城市没有机构'

/** What `hasDept` answers counts as "yes" unless it is false, 0, the empty text or nothing. */
export function hasInstitution(data: unknown): boolean {
  return !(data === false || data === 0 || data === '' || data === null || data === undefined)
}

export default defineScreen((ctx) => {
  const state = reactive({
    lists: [] as CityGroup[],
    inputShowed: false,
    inputVal: '',
    searchResult: [] as string[],
    scrollViewId: '',
    touchmove: false,
    touchmoveIndex: -1,
    barHeight: 0,
    entryHeight: 0,
  })
  // cities answered without an institution while the picker is open: tapped again, they are not asked again
  const without = new Set<string>()

  return {
    ...toRefs(state),
    back(): void {
      ctx.nav.back(1)
    },
    openSearch(): void {
      state.inputShowed = true
    },
    input(value: string): void {
      state.inputVal = value
      state.searchResult = searchCities(state.lists, value)
    },
    clearInput(): void {
      state.inputVal = ''
      state.inputShowed = false
      state.searchResult = []
    },
    /** A finger on the index bar at `offset` px from its top. */
    touchIndex(offset: number): void {
      if (!state.lists.length || state.entryHeight <= 0) return
      const i = Math.min(state.lists.length - 1, Math.max(0, Math.floor(offset / state.entryHeight)))
      state.touchmove = true
      state.touchmoveIndex = i
      state.scrollViewId = `city-group-${i}`
    },
    touchEnd(): void {
      state.touchmove = false
      state.touchmoveIndex = -1
    },
    choose: ctx.once(async (cityName: string) => {
      if (without.has(cityName)) return ctx.ui.toast(NO_INSTITUTION_TEXT)
      const reply = await ctx.api.hasDept(cityName)
      if (hasInstitution(reply.data)) {
        ctx.events.emit('upaddress', { mag: cityName })
        ctx.nav.back(1)
      } else {
        without.add(cityName)
        ctx.ui.toast(NO_INSTITUTION_TEXT)
      }
    }),
    onLoad() {
      ctx.timers.after(50, () => {
        const info = ctx.platform.system.info()
        // plain data: kept out of the reactive proxy, which would walk all 340 cities for nothing
        state.lists = markRaw(cityGroups())
        state.barHeight = Math.max(0, info.windowHeight - TOP_AREA - info.statusBarHeight)
        // the bar holds 25 entries at most; fewer groups keep the same entry height
        state.entryHeight = Math.min(state.barHeight / INDEX_ENTRIES, 22)
      })
    },
  }
})
