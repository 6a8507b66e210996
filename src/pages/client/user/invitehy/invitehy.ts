import { computed, reactive, toRefs } from 'vue'
import { text } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'
import { SHARE_BASE_SETTING, shareLink } from '../../../../common/shareLink'

/** The QR code's side in layout units, on a screen 750 units wide. */
export const QR_UNITS = 300
export const QR_MARGIN_PX = 10
export const POSTER_ID = 'invite-poster'
export const SHARE_TITLE = 'Quilloryapp分享'
export const SHARE_SUMMARY = '我正在使用Quilloryapp,快跟我一起来学习吧!'

export interface QrDrawing {
  /** modules per side */
  size: number
  /** one path of every dark module */
  path: string
}

/** The QR code of a text at error correction M, as one SVG path on a grid of modules. */
export async function drawQr(value: string): Promise<QrDrawing> {
  const { create } = await import('qrcode')
  const { modules } = create(value, { errorCorrectionLevel: 'M' })
  let path = ''
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) path += `M${x} ${y}h1v1h-1z`
  }
  return { size: modules.size, path }
}

export default defineScreen((ctx) => {
  const base = SHARE_BASE_SETTING.trim() || ctx.baseUrl
  const state = reactive({ rulesOpen: false, qr: null as QrDrawing | null, qrFailed: false })

  const rules = ctx.record(() => ctx.api.agreement('5'), { read: (r) => text(r.data), initial: '' })
  const code = ctx.record(() => ctx.api.refereeInfo(), {
    read: (r) => text(r.data),
    initial: '',
    onLoaded: (value) => void draw(shareLink(base, value)),
  })

  async function draw(link: string): Promise<void> {
    ctx.ui.loading('二维码生成中', true)
    try {
      state.qr = await drawQr(link)
      state.qrFailed = false
    } catch {
      state.qrFailed = true
    } finally {
      ctx.ui.hideLoading()
    }
  }

  const save = ctx.once(async () => {
    const picture = await ctx.platform.media.snapshot(POSTER_ID)
    if (!picture) return
    if (await ctx.platform.media.saveImageToAlbum(picture)) ctx.ui.toast('保存图片成功', { duration: 1500 })
  })

  const share = ctx.once(async () => {
    // the link as it stands now: empty code included
    const href = shareLink(base, code.data)
    const choice = await ctx.ui.actionSheet(['微信', '朋友圈'])
    if (choice < 0) return
    if (!ctx.cache.isLoginOnclick()) return
    await ctx.platform.wechat.share({
      scene: choice === 0 ? 'session' : 'timeline',
      title: SHARE_TITLE,
      summary: SHARE_SUMMARY,
      href,
      imageUrl: `${ctx.baseUrl}favicon.svg`,
    })
  })

  const width = ctx.platform.system.info().windowWidth
  return {
    ...toRefs(state),
    rules,
    code,
    link: computed(() => shareLink(base, code.data)),
    /** The QR code's side in screen pixels, its quiet margin included. */
    qrPx: Math.round((QR_UNITS * width) / 750),
    qrMargin: QR_MARGIN_PX,
    posterId: POSTER_ID,
    save,
    share,
    openRules(): void {
      state.rulesOpen = true
    },
    closeRules(): void {
      state.rulesOpen = false
    },
    retry(): void {
      void code.load()
    },
    onLoad(): void {
      void rules.load()
      void code.load()
    },
  }
})
