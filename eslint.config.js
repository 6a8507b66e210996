import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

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
)
