import { createFieldEditor } from '../../../../common/fieldEditor'
import { defineScreen } from '../../../../common/screen'

export const GENDERS = [{ code: 'M', text: '男' }, { code: 'F', text: '女' }] as const

export default defineScreen((ctx) => {
  // untouched, the cached code goes back as it is ("S" included)
  const editor = createFieldEditor(ctx, { field: 'sex', closeAfterMs: 500 })
  return {
    value: editor.draft,
    genders: GENDERS,
    choose(code: string): void {
      editor.draft.value = code
    },
    save: editor.save,
    onTitleButton: () => editor.save(),
  }
})
