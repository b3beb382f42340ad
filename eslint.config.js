import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import lastingState from './scripts/lint/lastingState.js'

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

// Names of remote methods, publications and channel events live in common/contract.ts: a call,
// subscription, registration or channel emit/listen names its message through the contract's
// tables, never with a bare string. The channel library's and Node's own events are exempt.
const libraryEvents =
  '^(connect|connection|disconnect|connect_error|error|close|message|open|upgrade|request|finish|listening|exit|SIGINT|SIGTERM|data|end)$'
const wireNameRule = {
  'no-restricted-syntax': [
    'error',
    {
      selector: `CallExpression[callee.property.name=/^(call|apply|callAsync|subscribe|subscribeTranslated|publish|emit|on|once|off|toRoom|toPlayer)$/][arguments.0.type='Literal']:not([arguments.0.raw='null']):not([arguments.0.value=/${libraryEvents}/])`,
      message:
        'Name the message through common/contract.ts (remote.<method>, PUBLICATION, EVENTS), not with a bare string.',
    },
    {
      selector: `CallExpression[callee.name=/^(call|subscribe|subscribeTranslated)$/][arguments.0.type='Literal']`,
      message:
        'Name the message through common/contract.ts (remote.<method>, PUBLICATION, EVENTS), not with a bare string.',
    },
  ],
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
  // The connection, the replica and the contract know nothing of the app around them: what they need
  // from it (the server's address) is handed to them.
  {
    files: ['src/remote/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          ...uiImports,
          patterns: [
            ...uiImports.patterns,
            { regex: '(^|/)app(/|$)', message: 'src/remote imports nothing from src/app.' },
          ],
        },
      ],
    },
  },
  // Values made on first use and kept for the run go through lasting() (see the rule's file).
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/**/testing/**'],
    plugins: { zorvo: { rules: { 'lasting-state': lastingState } } },
    rules: { 'zorvo/lasting-state': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts', 'common/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/testing/**', 'server/ddp/testing.ts', 'common/contract.ts'],
    rules: wireNameRule,
  },
)
