import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// Engines (every plain .ts module of the client) stay free of Vue and of screens: they may use
// @vue/reactivity, but not the Vue runtime, the router, i18next-vue or a .vue file. The exceptions
// are the start-up (main.ts), the route table, composables named use*.ts and the design system's
// index of components (src/ui/index.ts).
const uiImports = {
  paths: [
    { name: 'vue', allowTypeImports: true, message: 'Engines use @vue/reactivity, not the Vue runtime.' },
    { name: 'vue-router', allowTypeImports: true, message: 'Engines do not route.' },
    { name: 'i18next-vue', message: 'Engines translate through src/i18n.' },
  ],
  patterns: [{ group: ['*.vue'], message: 'Engines never import screens.' }],
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-test/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, __SIMULATED_PHONE__: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      // Engines import @vue/reactivity on purpose: it keeps them free of the Vue runtime.
      'vue/prefer-import-from-vue': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/main.ts', 'src/router/**', 'src/**/use*.ts', 'src/**/*.test.ts', 'src/ui/index.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', uiImports] },
  },
)
