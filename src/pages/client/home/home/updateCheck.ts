import { reactive, toRefs } from 'vue'
import type { ScreenContext } from '../../../../common/screen'

function initialState() {
  return {
    curr_version: '',
    platformType: '',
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

/** The update check the home tab runs once per start: a download on Android, a notice on iOS. */
export function updateCheck(ctx: ScreenContext) {
  const state = reactive(initialState())

  async function check(): Promise<void> {
    const info = ctx.platform.system.info()
    state.curr_version = info.versionName
    state.platformType = info.platform
    // a browser installs nothing: the check and its texts are for the phone apps only, fetched there alone
    if (state.platformType !== 'android' && state.platformType !== 'ios') return
    const { runUpdateCheck } = await import('./updateRun')
    await runUpdateCheck(ctx, state)
  }

  return {
    check,
    model: {
      ...toRefs(state),
      closeIosNotice(): void {
        state.showLoad = false
      },
    },
  }
}

export type UpdateView = { download: boolean; percent: number; percentKnown: boolean; showLoad: boolean }
