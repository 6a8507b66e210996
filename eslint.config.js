import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import { dirname, relative, resolve, sep } from 'node:path'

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

export default tseslint.config(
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
    // the platform layer is the bottom: adapters see only the host and the platform contract
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/common', '**/common/**', '**/pages/**', '**/components/**', '**/app/**'], message: 'The platform layer never imports common, components, pages or the shell.' },
        ],
      }],
    },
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
)
