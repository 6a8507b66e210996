/*
 * Lints small snippets, each under a project path, and compares how many colour reports come back
 * with the number in its table row. The code is passed as a string, so the path serves to choose
 * the configuration and how the text is read: as a view, a script or a style sheet.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// Through the project's own config, so the rule is tested where it is wired: which files it reads and what it spares.
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname })

async function colourErrors(filePath: string, code: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath })
  // Messages of other rules are left out of the count, so a snippet may break them without
  // changing its row's result.
  return result.messages.filter((m) => m.ruleId === 'styles/colour-tokens').length
}

describe('colours come from the tokens', () => {
  // The same literal can count or not by its path: `#b8430e` is one error in a view's style but
  // none in `src/app/app.css`, where the tokens are defined.
  it.each([
    ['a hex colour in a view style', 'src/pages/client/x/y/y.vue', '<template><p /></template>\n<style scoped>\np { color: #b8430e; }\n</style>\n', 1],
    ['rgba() in a view style', 'src/components/Z.vue', '<template><p /></template>\n<style scoped>\np { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1); }\n</style>\n', 1],
    ['a token in a view style', 'src/components/Z.vue', '<template><p /></template>\n<style scoped>\np { color: var(--accent); }\n</style>\n', 0],
    ['a colour prop in a template', 'src/components/Z.vue', '<template><van-loading color="#b8430e" /></template>\n', 1],
    ['a fragment link in a template', 'src/components/Z.vue', '<template><a href="#top">top</a></template>\n', 0],
    ['a colour string in a page script', 'src/pages/client/x/y/y.ts', "export const tint = '#fff'\n", 1],
    ['a number sign inside a sentence', 'src/pages/client/x/y/y.ts', "export const note = '第 #12 题'\n", 0],
    ['a colour in a style sheet', 'src/components/z.css', '.z { border-color: #eee; }\n', 1],
    ['the token sheet itself', 'src/app/app.css', ':root { --accent: #b8430e; }\n', 0],
  ])('%s', async (_name, filePath, code, errors) => {
    expect(await colourErrors(filePath, code)).toBe(errors)
  })
})
