/*
 * Edits the signature through the shared field editor, with a live character counter beside the
 * draft.
 */
import { computed } from 'vue'
import { atMost, createFieldEditor } from '../../../../common/fieldEditor'
import { defineScreen } from '../../../../common/screen'

export const SIGNATURE_MAX = 45

export default defineScreen((ctx) => {
  // The counter shows the draft's length against the same limit: 12 characters read "12/45".
  const editor = createFieldEditor(ctx, { field: 'signature', check: atMost(SIGNATURE_MAX, '不能超过45个字符'), closeAfterMs: 500 })
  return {
    value: editor.draft,
    counter: computed(() => `${editor.draft.value.length}/${SIGNATURE_MAX}`),
    save: editor.save,
    onTitleButton: () => editor.save(),
  }
})
