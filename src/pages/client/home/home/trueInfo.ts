import { proxyRefs, reactive, toRefs, type ShallowRef } from 'vue'
import { LocalKey } from '../../../../common/constant'
import type { ScreenContext } from '../../../../common/screen'
import { chipsOf, type Chip } from './filters'
import { submitTrueInfo } from './trueInfoSubmit'

export type TrueInfoField = 'springname' | 'springschool'

/** What the form's view reads and calls. */
export interface TrueInfoView {
  springname: string
  springschool: string
  springgrade: string
  springdata: Chip[]
  remindertan: string
  editForm(field: TrueInfoField, value: string): void
  pickSpringGrade(chip: Chip): void
  cancelForm(): void
  submitForm: { (): Promise<void>; readonly busy: boolean }
}

function initialState() {
  return { springname: '', springschool: '', springgrade: '', springdata: [] as Chip[], remindertan: '' }
}
export type TrueInfoState = ReturnType<typeof initialState>

/** The true-information form a newly registered user is asked to fill in; `closed` is told once it is sent or dismissed. */
export function trueInfo(ctx: ScreenContext, closed: () => void) {
  const state = reactive(initialState())

  function close(): void {
    ctx.storage.set(LocalKey.windowPops, false)
    closed()
  }

  ctx.api.gradefindList().then((reply) => {
    state.springdata = chipsOf(reply.data).slice(1)
  }, () => undefined)

  return proxyRefs({
    ...toRefs(state),
    submitForm: ctx.once(() => submitTrueInfo(ctx, state, close)),
    editForm(field: TrueInfoField, value: string): void {
      state[field] = value
    },
    pickSpringGrade(chip: Chip): void {
      state.springgrade = chip.name
    },
    cancelForm: close,
  })
}

export type TrueInfoModel = ReturnType<typeof trueInfo>

/** Shows the form in `shown` until it is sent or dismissed. */
export function openTrueInfo(ctx: ScreenContext, shown: ShallowRef<TrueInfoModel | undefined>): void {
  shown.value = trueInfo(ctx, () => (shown.value = undefined))
}
