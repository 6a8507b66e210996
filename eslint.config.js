import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import { dirname, relative, resolve, sep } from 'node:path'
import { colourTokens, cssText } from './scripts/lint/colourTokens.mjs'

// Screen models, shared services and the platform contract stay free of the DOM and of view code,
// so they run headless in tests and the platform adapters can be swapped for a native shell.
const headlessRules = {
  'no-restricted-imports': ['error', {
    patterns: [
      { group: ['vant', 'vant/*'], message: 'Views only: models and services stay free of Vant.' },
      { group: ['*.vue'], message: 'Views only: models and services do not import components.' },
    ],
  }],
  'no-restricted-globals': ['error',
    ...['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'history',
      'XMLHttpRequest', 'setTimeout', 'setInterval', 'EventSource']
      .map((name) => ({ name, message: 'Go through the platform layer (ctx.platform / ctx.timers).' })),
  ],
}

// The layers, each importing only those below it: pages → components → common → the platform contract. The shell
// (app/) sits on top and nothing imports it; the adapters (platform/web, platform/fake) are chosen in main.ts and in
// the tests. Views draw in the browser anyway, so they may use the web adapters' focus helpers, which hold no state.
const layerZones = [
  { target: ['./src/common', './src/components', './src/pages', './src/platform', './src/testing'], from: './src/app', message: 'Nothing imports the shell (app/).' },
  { target: './src/common', from: ['./src/components', './src/pages'], message: 'common/ stands below components and pages: move what both need into common/.' },
  { target: './src/components', from: './src/pages', message: 'A component never imports a page: move what they share into components/ or common/.' },
  { target: ['./src/common', './src/pages'], from: './src/platform', except: ['./types.ts', './stack.ts'], message: 'Above the platform layer only its contract is seen (ctx.platform); the adapters are chosen in main.ts and the tests.' },
  { target: './src/components', from: './src/platform', except: ['./types.ts', './stack.ts', './web/holdFocus.ts', './web/focusOrigin.ts'], message: 'Above the platform layer only its contract is seen (the page host\'s services); the adapters are chosen in main.ts and the tests.' },
  { target: './src/platform', from: ['./src/common', './src/components', './src/pages', './src/testing'], message: 'The platform layer is the bottom: it sees only the host and its own contract.' },
  { target: './src/platform/web', from: './src/platform/fake', message: 'The browser adapters never use the test fakes.' },
  { target: './src/platform/fake', from: './src/platform/web', message: 'The test fakes stand on the contract alone.' },
  { target: ['./src/common', './src/components', './src/pages', './src/app'], from: './src/testing', message: 'The test harness is for tests only.' },
]

const PAGES_ROOT = resolve('src/pages')

// A page's folder is the folder of its files; what two pages share lives in components/ or common/, so a page can
// be moved or removed without breaking another.
const ownPageFolder = {
  meta: { type: 'problem', messages: { foreign: 'Pages never import another page\'s folder ({{target}}): move what they share to components/ or common/.' } },
  create(context) {
    const file = context.filename
    if (!file.startsWith(PAGES_ROOT + sep)) return {}
    const own = dirname(file)
    const check = (node) => {
      const source = node.source?.value
      if (typeof source !== 'string' || !source.startsWith('.')) return
      const target = resolve(own, source)
      if (!target.startsWith(PAGES_ROOT + sep)) return
      if (dirname(target) === own || target === own) return
      context.report({ node: node.source, messageId: 'foreign', data: { target: relative(PAGES_ROOT, target) } })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
  },
}

// colours come from the tokens; the token sheets are the one place that writes them out
const TOKEN_SHEETS = ['src/app/app.css', 'src/app/laterTokens.css', 'src/platform/web/darkTheme.css']
const styles = { languages: { css: cssText }, rules: { 'colour-tokens': colourTokens } }

const config = tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.bench/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    files: ['src/common/**/*.ts', 'src/platform/types.ts', 'src/pages/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: headlessRules,
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX, quillory: { rules: { 'own-page-folder': ownPageFolder } } },
    // the cycle check reads imported .vue files with the Vue parser, whose scripts are TypeScript
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
      'import-x/extensions': ['.ts', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'quillory/own-page-folder': 'error',
    },
  },
  {
    // tests set up any layer they exercise
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // the views, their scripts and the sandbox sheets' CSS; tests may write colours to check them
    files: ['src/**/*.vue', 'src/pages/**/*.ts', 'src/components/**/*.ts', 'src/platform/web/*Sheet.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { styles },
    rules: { 'styles/colour-tokens': 'error' },
  },
)

// a style sheet is read as text, which the script rules above cannot read: only the colour rule runs on it
const scriptRules = Object.fromEntries(config.flatMap((c) => Object.keys(c.rules ?? {})).map((name) => [name, 'off']))
export default [
  ...config,
  {
    files: ['src/**/*.css'],
    ignores: TOKEN_SHEETS,
    plugins: { styles },
    language: 'styles/css',
    rules: { ...scriptRules, 'styles/colour-tokens': 'error' },
  },
]
