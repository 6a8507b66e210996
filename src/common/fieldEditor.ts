import { ref, type Ref } from 'vue'
import { text } from './read'
import type { OnceAction, ScreenContext } from './screen'

export interface FieldEditorOptions {
  /** The user record's field, sent to `customeredit` under the same name. */
  field: 'nickname' | 'sex' | 'signature' | 'school' | 'grade'
  /** The refusal of a value, or null when it may be sent. */
  check?: (value: string) => string | null
  /** How long after "修改成功" the record is fetched again and the editor closes. */
  closeAfterMs: number
}

export interface FieldEditor {
  value: Ref<string>
  save: OnceAction<[]>
}

/**
 * One field of the profile: a working value read once from the cached user record, and its save, which
 * checks the value, sends that field alone, and closes the editor a moment after "修改成功".
 */
export function createFieldEditor(ctx: ScreenContext, options: FieldEditorOptions): FieldEditor {
  const value = ref(text(ctx.cache.appUser()?.[options.field]))
  // a saved editor is on its way out: a second "保存" sends nothing
  let saved = false
  const save = ctx.once(async () => {
    if (saved) return
    const refusal = options.check?.(value.value) ?? null
    if (refusal) return ctx.ui.toast(refusal)
    try {
      await ctx.api.customeredit({ [options.field]: value.value })
    } catch {
      // the request client has shown the server's message; the typed value stays
      return
    }
    saved = true
    ctx.ui.toast('修改成功')
    ctx.timers.after(options.closeAfterMs, () => {
      void ctx.cache.updateUserInfo()
      ctx.nav.back(1)
    })
  })
  return { value, save }
}

/** A limit on the length in 16-bit units, with its refusal. */
export const atMost = (max: number, refusal: string) => (v: string): string | null => (v.length > max ? refusal : null)
