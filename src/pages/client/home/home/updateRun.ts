/*
 * Asks the server for its newest version and lets the check go on only when that is ahead of the
 * installed one. From there iOS just gets a flag raised, while other platforms must pass the
 * network, consent and address checks in turn before the package is fetched. Both functions write
 * into the reactive state handed in by the caller, so the screen follows the progress without any
 * return value.
 */
import { asRecord, text } from '../../../../common/read'
import type { ScreenContext } from '../../../../common/screen'
import { compareVersions } from '../../../../common/utils'
import type { UpdateState } from './updateCheck'

export const WIFI_OFF_TEXT = '有新的版本发布，检测到您目前非Wifi连接，为节约您的流量，程序已停止自动更新，将在您连接WIFI之后重新检测更新'
export const WIFI_ASK_TEXT = '有新的版本发布，检测到您当前为Wifi连接，是否立即进行新版本下载？'
export const WIFI_START_TEXT = '有新的版本发布，检测到您目前为Wifi连接，程序已启动自动更新。新版本下载完成后将自动弹出安装程序'

function startDownload(ctx: ScreenContext, state: UpdateState): void {
  ctx.ui.toast(WIFI_START_TEXT, { duration: 5000, mask: true })
  state.percent = 0
  state.percentKnown = false
  state.download = true
  ctx.platform.download.start(state.downloadApkUrl, (ev) => {
    if (ev.type === 'progress') {
      state.download = true
      state.percentKnown = ev.total > 0
      // The percentage is floored and held within 0 to 100: 512 of 2048 bytes gives 25, and more
      // bytes than the total still gives 100. With a total of 0 the last value stays, and
      // percentKnown tells the view not to rely on it.
      if (ev.total > 0) state.percent = Math.min(100, Math.max(0, Math.floor((ev.received / ev.total) * 100)))
      return
    }
    // Any event other than progress ends the download, so the progress display is taken down
    // before failure and installation part ways.
    state.download = false
    if (ev.type === 'failed') {
      ctx.ui.toast('更新失败', { duration: 1500 })
      return
    }
    void ctx.platform.download.install(ev.path).then((installed) => {
      if (!installed) ctx.ui.toast('安装失败', { duration: 1500 })
    }, () => ctx.ui.toast('安装失败', { duration: 1500 }))
  })
}

/** The phone app's side of the update check: asks the server, then a download on Android or a notice on iOS. */
export async function runUpdateCheck(ctx: ScreenContext, state: UpdateState): Promise<void> {
  const reply = await ctx.api.isUpgrade()
  const data = asRecord(reply.data)
  state.server_version = text(data.version)
  state.downloadApkUrl = text(data.url)
  if (!state.server_version || compareVersions(state.server_version, state.curr_version) <= 0) return
  if (state.platformType === 'ios') {
    state.showLoad = true
    return
  }
  if ((await ctx.platform.system.networkType()) !== 'wifi') {
    ctx.ui.toast(WIFI_OFF_TEXT, { duration: 5000, mask: true })
    return
  }
  const yes = await ctx.ui.confirm({ title: '版本更新', content: WIFI_ASK_TEXT, confirmText: '立即更新', cancelText: '稍后进行' })
  if (!yes) return
  // only a package from a web address is fetched; the system installer checks its signature
  if (!/^https?:\/\//i.test(state.downloadApkUrl)) {
    ctx.ui.toast('更新失败', { duration: 1500 })
    return
  }
  startDownload(ctx, state)
}
