/*
 * Exports the lint rules as one flat list, in which a later entry adds to or overrides earlier
 * ones for the files it matches. hostBoundary is only a rule set; it takes effect where the list
 * attaches it, which is src outside src/host/web. It names the same browser features twice because
 * the globals rule catches a bare `fetch`, while the properties rule catches `window.fetch`. A
 * newly banned feature therefore needs an entry in both.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

// The app reaches the browser only through the web host; everything else goes through `host()`.
const hostBoundary = {
  'no-restricted-globals': ['error',
    ...['localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'WebSocket', 'navigator', 'location', 'history']
      .map((name) => ({ name, message: 'Use the host layer (src/host) instead.' }))],
  'no-restricted-properties': ['error',
    ...['localStorage', 'sessionStorage', 'fetch', 'navigator', 'location', 'history', 'WebSocket', 'XMLHttpRequest']
      .map((property) => ({ object: 'window', property, message: 'Use the host layer (src/host) instead.' })),
    { object: 'document', property: 'cookie', message: 'Use the host layer (src/host) instead.' },
    { object: 'globalThis', property: 'fetch', message: 'Use the host layer (src/host) instead.' },
    { object: 'globalThis', property: 'localStorage', message: 'Use the host layer (src/host) instead.' },
    { object: 'globalThis', property: 'navigator', message: 'Use the host layer (src/host) instead.' }],
}

/**
 * Order matters here. The entry with only `ignores` applies to the whole run, and the shared
 * presets come before the local entries so that the rules switched off below stay off. For .vue
 * files the Vue parser from the preset keeps reading the file and hands the script block to the
 * TypeScript parser. An unused argument or variable passes if its name starts with an underscore.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'e2e/screenshots/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/attributes-order': 'off',
    },
  },
  { files: ['src/**/*.{ts,vue}'], ignores: ['src/host/web/**'], rules: hostBoundary },
  {
    // No import cycles, lazy imports included: a module loaded on demand must not need its loader back.
    files: ['src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    // the rule parses every module it follows with these options, .vue ones included
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json', extensions: ['.ts', '.vue', '.js'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: false }] },
  },
)
