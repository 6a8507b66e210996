import type { ScreenContext } from '../../../../common/screen'
import { isEmpty } from '../../../../common/utils'
import type { TrueInfoState } from './trueInfo'

/** Checks the form and sends it; the first missing field is named under the form instead. */
export async function submitTrueInfo(ctx: ScreenContext, state: TrueInfoState, close: () => void): Promise<void> {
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
}
