import { ref, type Ref } from 'vue'
import { text } from './read'
import type { OnceAction, ScreenContext } from './screen'
import { LOGIN_PAGE } from './shellPages'

/**
 * The profile and its editors show the logged-in student only: opened while no one is logged in (by a link), the
 * page gives way to the login page. Answers whether someone is logged in.
 */
export function loggedInOrLogin(ctx: ScreenContext): boolean {
  if (ctx.cache.isLogin()) return true
  ctx.nav.replace(LOGIN_PAGE)
  return false
}

export interface FieldEditorOptions {
  /** The user record's field, sent to `customeredit` under the same name. */
  field: 'nickname' | 'sex' | 'signature' | 'school' | 'grade'
  /** The refusal of a value, or null when it may be sent. */
  check?: (value: string) => string | null
  /** How long after "修改成功" the record is fetched again and the editor closes. */
  closeAfterMs: number
}

export interface FieldEditor {
  /** What the field holds while it is edited; sent by `save`. */
  draft: Ref<string>
  save: OnceAction<[]>
}

/**
 * One field of the profile: a working value read once from the cached user record, and its save, which
 * checks the value, sends that field alone, and closes the editor a moment after "修改成功".
 */
export function createFieldEditor(ctx: ScreenContext, options: FieldEditorOptions): FieldEditor {
  loggedInOrLogin(ctx)
  const draft = ref(text(ctx.cache.appUser()?.[options.field]))
  // a saved editor is on its way out: "保存" stays busy and sends nothing more
  const save = ctx.once(async () => {
    const refusal = options.check?.(draft.value) ?? null
    if (refusal) return ctx.ui.toast(refusal)
    try {
      await ctx.api.customeredit({ [options.field]: draft.value })
    } catch {
      // the request client has shown the server's message; the typed value stays
      return
    }
    ctx.ui.toast('修改成功')
    ctx.leaveAfter(options.closeAfterMs, () => {
      void ctx.cache.updateUserInfo()
      ctx.nav.back(1)
    })
  })
  return { draft, save }
}

/** A limit on the length in 16-bit units, with its refusal. */
export const atMost = (max: number, refusal: string) => (v: string): string | null => (v.length > max ? refusal : null)
