/*
 * Edits the school name through the shared field editor, submitted by save or the title button.
 */
import { atMost, createFieldEditor } from '../../../../common/fieldEditor'
import { defineScreen } from '../../../../common/screen'

/**
 * The refusal text repeats this 25, so change both together.
 */
export const SCHOOL_MAX = 25

export default defineScreen((ctx) => {
  const editor = createFieldEditor(ctx, { field: 'school', check: atMost(SCHOOL_MAX, '学校不能超过25个字符'), closeAfterMs: 300 })
  return {
    value: editor.draft,
    save: editor.save,
    onTitleButton: () => editor.save(),
  }
})
