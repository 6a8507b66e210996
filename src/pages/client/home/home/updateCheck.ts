import { proxyRefs, reactive, toRefs } from 'vue'
import type { ScreenContext } from '../../../../common/screen'
import type { SystemInfo } from '../../../../platform/types'
import { runUpdateCheck } from './updateRun'

function initialState(info: SystemInfo) {
  return {
    curr_version: info.versionName,
    platformType: info.platform,
    server_version: '',
    downloadApkUrl: '',
    download: false,
    percent: 0,
    /** The download's size is known, so the percentage means something. */
    percentKnown: false,
    showLoad: false,
  }
}
export type UpdateState = ReturnType<typeof initialState>

/**
 * The update check the home tab of a phone app runs once per start: a download on Android, a notice on iOS.
 * Its model is what the notice reads.
 */
export function updateCheck(ctx: ScreenContext) {
  const state = reactive(initialState(ctx.platform.system.info()))
  void runUpdateCheck(ctx, state).catch(() => undefined)
  return proxyRefs({
    ...toRefs(state),
    /** The download's progress or the App Store notice is up. */
    get shown(): boolean {
      return state.download || state.showLoad
    },
    closeIosNotice(): void {
      state.showLoad = false
    },
  })
}

export type UpdateModel = ReturnType<typeof updateCheck>
export type UpdateView = Pick<UpdateModel, 'download' | 'percent' | 'percentKnown' | 'showLoad' | 'closeIosNotice'>
