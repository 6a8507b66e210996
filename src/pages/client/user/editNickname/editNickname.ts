/*
 * Edits the nickname through the shared field editor, submitted by save or the title button.
 */
import { atMost, createFieldEditor } from '../../../../common/fieldEditor'
import { defineScreen } from '../../../../common/screen'

/**
 * The message given to atMost spells out 9 as well, so change both together.
 */
export const NAME_MAX = 9

export default defineScreen((ctx) => {
  const editor = createFieldEditor(ctx, { field: 'nickname', check: atMost(NAME_MAX, '姓名不能超过9个字符'), closeAfterMs: 300 })
  return {
    value: editor.draft,
    save: editor.save,
    onTitleButton: () => editor.save(),
  }
})
