import { reactive, toRefs } from 'vue'
import { LocalKey } from '../../../../common/constant'
import type { ScreenContext } from '../../../../common/screen'
import { chipsOf, type Chip } from './filters'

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
  return { show: false, springname: '', springschool: '', springgrade: '', springdata: [] as Chip[], remindertan: '' }
}
export type TrueInfoState = ReturnType<typeof initialState>

/** The true-information form a newly registered user is asked to fill in, until it is sent or dismissed. */
export function trueInfo(ctx: ScreenContext) {
  const state = reactive(initialState())

  function close(): void {
    state.show = false
    ctx.storage.set(LocalKey.windowPops, false)
  }

  // the checks and the sending come with the first tap on 提交: most users never see the form
  const submitForm = ctx.once(async () => {
    const { submitTrueInfo } = await import('./trueInfoSubmit')
    await submitTrueInfo(ctx, state, close)
  })

  return {
    /** Opens the form while registration has asked for it ("windowPops") and the user is logged in. */
    openIfAsked(): void {
      if (!ctx.cache.isLogin() || ctx.storage.get(LocalKey.windowPops) !== true) return
      if (state.show) return
      state.show = true
      ctx.api.gradefindList().then((reply) => {
        state.springdata = chipsOf(reply.data).slice(1)
      }, () => undefined)
    },
    model: {
      ...toRefs(state),
      submitForm,
      editForm(field: TrueInfoField, value: string): void {
        state[field] = value
      },
      pickSpringGrade(chip: Chip): void {
        state.springgrade = chip.name
      },
      cancelForm: close,
    },
  }
}
