/*
 * Edits the grade through the shared field editor: picking a name fills the draft, and save or the
 * title button submits it.
 */
import { createFieldEditor } from '../../../../common/fieldEditor'
import { defineScreen } from '../../../../common/screen'

export const GRADES = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级', '初一', '初二', '初三', '高一', '高二', '高三'] as const

export default defineScreen((ctx) => {
  const editor = createFieldEditor(ctx, { field: 'grade', closeAfterMs: 300 })
  return {
    value: editor.draft,
    grades: GRADES,
    // The draft holds the grade's name itself, not its position in GRADES.
    choose(name: string): void {
      editor.draft.value = name
    },
    save: editor.save,
    onTitleButton: () => editor.save(),
  }
})
