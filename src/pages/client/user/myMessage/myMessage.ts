/*
 * Shows the cached user record as profile rows and lets the user change the avatar, bind WeChat or
 * open an editor for a field. The rows are computed from one user ref, which is filled at creation
 * and again on update_user_info, so a change becomes visible once the cache is refreshed and the
 * event arrives. While an avatar is on its way, a separate pending path is drawn over the stored
 * one.
 */
import { computed, ref } from 'vue'
import { loggedInOrLogin } from '../../../../common/fieldEditor'
import { text, type Row } from '../../../../common/read'
import type { PagePath } from '../../../../common/pageTable'
import { defineScreen } from '../../../../common/screen'

/**
 * A code outside this table shows as an empty text, whereas S has a text of its own.
 */
export const SEX_TEXT: Record<string, string> = { M: '男', F: '女', S: '未设置' }

/** What the profile shows of the user record. */
export function profileRows(u: Row) {
  const openid = text(u.openid)
  // Serves two rows: with an empty nickname and account '139', both the name and the mobile row
  // read '139'.
  const account = text(u.account)
  return {
    avatar: text(u.avatar),
    name: text(u.nickname) || account,
    sex: SEX_TEXT[text(u.sex)] ?? '',
    // the "..." follows even a shorter signature
    signature: `${text(u.signature).slice(0, 6)}...`,
    wechat: openid === '' ? '去绑定' : '绑定成功',
    mobile: account || '去绑定手机号',
    grade: text(u.grade),
    school: text(u.school),
  }
}

/**
 * The keys are the fields edit() accepts; satisfies checks the paths against PagePath while as
 * const keeps the keys exact.
 */
export const EDITORS = {
  name: 'pages/client/user/editNickname',
  sex: 'pages/client/user/editGender',
  signature: 'pages/client/user/editSignature',
  mobile: 'pages/client/user/editNumber',
  grade: 'pages/client/user/editGrade',
  school: 'pages/client/user/editSchool',
} as const satisfies Record<string, PagePath>

export default defineScreen((ctx) => {
  const user = ref<Row>(ctx.cache.appUser() ?? {})
  /** The picked picture, shown on the avatar while it uploads. */
  const pending = ref('')
  const rows = computed(() => profileRows(user.value))

  const changeAvatar = ctx.once(async () => {
    const files = await ctx.platform.media.pickImages(1, ['original', 'compressed'], ['album'])
    // A cancelled choice gives an empty list and must leave the avatar alone.
    if (!files.length) return
    pending.value = files[0].path
    let address = ''
    // The address arrives through the callback. If it is still empty afterwards the upload gave
    // nothing, and the picked picture is withdrawn.
    await ctx.upload(files.slice(0, 1), (url) => (address = url))
    if (!address) {
      pending.value = ''
      return
    }
    try {
      await ctx.api.customeredit({ avatar: address })
    } catch {
      // refused: the server's message is shown and the old avatar stays
      pending.value = ''
      return
    }
    // Awaited before pending is cleared; clearing first would bring the old avatar back until the
    // new record is in.
    await ctx.cache.updateUserInfo()
    pending.value = ''
    ctx.ui.toast('更换成功')
  })

  const bindWechat = ctx.once(async () => {
    // only the empty text counts as not bound
    if (text(user.value.openid) !== '') return ctx.ui.toast('微信已绑定')
    if (!(await ctx.ui.confirm({ title: '提示', content: '您确定绑定微信?' }))) return
    const auth = await ctx.platform.wechat.authorise()
    if (auth.type !== 'authorised') return
    const profile = await ctx.platform.wechat.userProfile()
    // The id that is sent comes from the profile, so an authorisation without one ends here
    // silently.
    if (!profile?.openId) return
    try {
      await ctx.api.bindOpenid(profile.openId)
    } catch {
      return
    }
    ctx.ui.toast('绑定成功')
    // Not awaited: the toast shows at once and the row follows when the record has been refreshed.
    void ctx.cache.updateUserInfo()
  })

  return {
    rows,
    /** The avatar drawn: the picture on its way up, else the stored one. */
    avatar: computed(() => pending.value || rows.value.avatar),
    uploading: computed(() => pending.value !== ''),
    changeAvatar,
    bindWechat,
    previewAvatar(): void {
      // Uses the stored avatar, not the pending one, and opens nothing when there is none.
      if (rows.value.avatar) ctx.platform.media.previewImages([rows.value.avatar], 0, false)
    },
    edit(field: keyof typeof EDITORS): void {
      ctx.nav.open(EDITORS[field])
    },
    onLoad(): void {
      // Leaving here also skips the subscription, so a logged-out screen never picks up a user
      // record later.
      if (!loggedInOrLogin(ctx)) return
      ctx.events.on('update_user_info', () => {
        user.value = ctx.cache.appUser() ?? {}
      })
    },
  }
})
