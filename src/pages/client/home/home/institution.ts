import { computed, reactive, toRefs } from 'vue'
import { LocalKey } from '../../../../common/constant'
import { shortCityName } from '../../../../common/homeText'
import { asRecord, text } from '../../../../common/read'
import type { ScreenContext } from '../../../../common/screen'
import { isEmpty } from '../../../../common/utils'

export const LOCATING_TEXT = '定位中'
export const PICK_CITY_TEXT = '选择城市'
const KEPT_INSTITUTION = 'home_institution'

/**
 * The city at the top of the home tab and the institution `position` answers for it, stored for the whole app.
 * `resolved` runs after each reply that was applied, `located` when the phone's city is known.
 */
export function institution(ctx: ScreenContext, on: { resolved: () => void; located: () => void; unanswered?: () => void }) {
  const state = reactive({
    citydata: '',
    deptId: '' as unknown,
    /** A reply has been applied. */
    resolved: false,
  })

  // The first usable reply wins, a later city still replaces it, and a late answer for the empty city never comes back.
  let appliedCity = ''
  const ask = ctx.latest((city: string) => ctx.api.position(city), (reply) => {
    ctx.kept.remember(KEPT_INSTITUTION, reply)
    const data = asRecord(reply.data)
    state.deptId = data.deptId
    state.citydata = text(data.cityName, state.citydata)
    appliedCity = state.citydata
    state.resolved = true
    ctx.storage.set(LocalKey.deptId, data.deptId)
    ctx.storage.set(LocalKey.deptIddata, JSON.stringify(data.deptId ?? ''))
    on.resolved()
  }, (reason, newest) => {
    // the head names the city of the institution in use, not a city that could not be resolved
    if (newest && state.resolved) state.citydata = appliedCity
    // the request client rejects with nothing when no reply came at all
    if (reason === undefined && !state.resolved) {
      // the head names the city of the institution the kept list belongs to; it is asked again when shown
      if (!state.citydata) state.citydata = text(asRecord(ctx.kept.recall(KEPT_INSTITUTION)?.reply.data).cityName)
      on.unanswered?.()
    }
  }, { earlierApply: true })
  const resolve = (): Promise<void> => ask(state.citydata)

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
      cityText: computed(() => state.citydata || (ask.pending ? LOCATING_TEXT : PICK_CITY_TEXT)),
    },
    resolve,
    locate,
    /** Takes a city chosen in the picker. */
    choose(city: string): void {
      state.citydata = city
      void resolve()
    },
    /** No answer came and none is out, so nothing will bring the institution without a new ask. */
    gaveUp: computed(() => !state.resolved && !ask.pending),
    /** An institution that could not be resolved yet (no reply at start) is asked for again. */
    askAgainIfUnknown(): void {
      if (!ask.pending && isEmpty(state.deptId)) void resolve()
    },
  }
}
