import { reactive, toRefs } from 'vue'
import { LocalKey } from '../../../../common/constant'
import type { ScreenContext } from '../../../../common/screen'
import { isEmpty } from '../../../../common/utils'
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

/** The true-information form a newly registered user is asked to fill in, until it is sent or dismissed. */
export function trueInfo(ctx: ScreenContext) {
  const state = reactive({
    show: false,
    springname: '',
    springschool: '',
    springgrade: '',
    springdata: [] as Chip[],
    remindertan: '',
  })

  function close(): void {
    state.show = false
    ctx.storage.set(LocalKey.windowPops, false)
  }

  const submitForm = ctx.once(async () => {
    const name = state.springname.trim()
    const school = state.springschool.trim()
    if (isEmpty(name)) return void (state.remindertan = '请输入名字')
    if (isEmpty(school)) return void (state.remindertan = '请输入学校')
    if (isEmpty(state.springgrade)) return void (state.remindertan = '请选择年级')
    state.remindertan = ''
    await ctx.api.fillInTrueInfo({ name, school, grade: state.springgrade })
    close()
    void ctx.cache.updateUserInfo()
    ctx.timers.after(500, () => ctx.ui.toast('设置成功'))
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
