import { computed, reactive, toRefs } from 'vue'
import { LocalKey } from '../../../../common/constant'
import { shortCityName } from '../../../../common/homeText'
import { asRecord, text } from '../../../../common/read'
import type { ScreenContext } from '../../../../common/screen'
import { isEmpty } from '../../../../common/utils'

export const LOCATING_TEXT = '定位中'
export const PICK_CITY_TEXT = '选择城市'

/**
 * The city at the top of the home tab and the institution `position` answers for it, stored for the whole app.
 * `resolved` runs after each reply that was applied, `located` when the phone's city is known.
 */
export function institution(ctx: ScreenContext, on: { resolved: () => void; located: () => void; unanswered?: () => void }) {
  const state = reactive({
    citydata: '',
    deptId: '' as unknown,
    /** `position` calls still out. */
    pending: 0,
    /** A reply has been applied. */
    resolved: false,
  })

  // A reply counts unless the reply to a later call (the located or a chosen city) was applied already: the first
  // usable reply wins, a later city still replaces it, and a late answer for the empty city never comes back.
  let issued = 0
  let applied = 0
  let appliedCity = ''
  function resolve(): Promise<void> {
    const mine = ++issued
    state.pending++
    return ctx.api.position(state.citydata).then((reply) => {
      state.pending--
      if (mine < applied) return
      applied = mine
      const data = asRecord(reply.data)
      state.deptId = data.deptId
      state.citydata = text(data.cityName, state.citydata)
      appliedCity = state.citydata
      state.resolved = true
      ctx.storage.set(LocalKey.deptId, data.deptId)
      ctx.storage.set(LocalKey.deptIddata, JSON.stringify(data.deptId ?? ''))
      on.resolved()
    }, (reason: unknown) => {
      state.pending--
      // the head names the city of the institution in use, not a city that could not be resolved
      if (mine === issued && state.resolved) state.citydata = appliedCity
      // the request client rejects with nothing when no reply came at all
      if (reason === undefined && !state.resolved) on.unanswered?.()
    })
  }

  async function locate(): Promise<void> {
    const outcome = await ctx.platform.location.current().catch(() => null)
    if (!outcome || outcome.type !== 'located') return
    const city = shortCityName(outcome.city)
    if (!city) return
    state.citydata = city
    void resolve()
    on.located()
  }

  return {
    state,
    model: {
      ...toRefs(state),
      /** What the head shows: the city, "定位中" while it is being asked, else an invitation to pick one. */
      cityText: computed(() => state.citydata || (state.pending > 0 ? LOCATING_TEXT : PICK_CITY_TEXT)),
    },
    resolve,
    locate,
    /** Takes a city chosen in the picker. */
    choose(city: string): void {
      state.citydata = city
      void resolve()
    },
    /** No answer came and none is out, so nothing will bring the institution without a new ask. */
    gaveUp: computed(() => !state.resolved && state.pending === 0),
    /** An institution that could not be resolved yet (no reply at start) is asked for again. */
    askAgainIfUnknown(): void {
      if (state.pending === 0 && isEmpty(state.deptId)) void resolve()
    },
  }
}
