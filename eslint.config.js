/*
 * Builds the lint rules from three shared lists of forbidden patterns and applies them by folder.
 * The objects are read in order, and a later one replaces the options of a rule it sets again
 * instead of adding to them. That is why the last object repeats the route patterns next to the
 * storage ones: without them, scripts in pages and components would lose the route check.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * Quoted strings and template strings are different syntax nodes, so each needs its own selector.
 * Both match only at the start: `/pages/auth/login` is reported, `src/pages/x` is not.
 */
const ROUTE_LITERALS = [
  { selector: 'Literal[value=/^\\/?pages\\//]', message: 'open screens by route key (src/navigate.ts); paths live in src/routes.ts' },
  {
    selector: 'TemplateElement[value.raw=/^\\/?pages\\//]',
    message: 'open screens by route key (src/navigate.ts); paths live in src/routes.ts',
  },
]
/**
 * Catches a literal first argument to a method called on the result of `storage()`, such as
 * `storage().get('selectBid')`; a key passed as a constant goes through.
 */
const STORAGE_LITERALS = [
  {
    selector: "CallExpression[callee.object.callee.name='storage'][arguments.0.type='Literal']",
    message: 'name stored keys through KEY or familyKey of src/platform/keys.ts',
  },
]
/**
 * Only these named imports are barred; other imports from the package stay allowed.
 */
const VANT_IMPERATIVE = [
  'showToast',
  'showLoadingToast',
  'showSuccessToast',
  'showFailToast',
  'closeToast',
  'showDialog',
  'showConfirmDialog',
  'closeDialog',
  'showNotify',
  'showImagePreview',
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'public/**',
      'test-results/**',
      'playwright-report/**',
      'server/media/**',
      '**/*.d.ts',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // screens reach the browser only through the platform layer
    files: ['src/pages/**/*.vue', 'src/pages/**/*.ts', 'src/components/**/*.vue', 'src/composables/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'fetch', 'history', 'sessionStorage'],
    },
  },
  {
    // house rules: a screen's path is written only in the route table, a stored key only in the
    // key table, and Vant's toasts and dialogs are reached through the platform layer
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/routes.ts', 'src/**/*.test.ts', 'src/test/**', 'src/sw/**'],
    rules: {
      'no-restricted-syntax': ['error', ...ROUTE_LITERALS],
      'vue/no-restricted-syntax': ['error', ...ROUTE_LITERALS],
    },
  },
  {
    files: ['src/pages/**/*.vue', 'src/pages/**/*.ts', 'src/components/**/*.vue', 'src/components/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...ROUTE_LITERALS, ...STORAGE_LITERALS],
      'no-restricted-imports': ['error', { paths: [{ name: 'vant', importNames: VANT_IMPERATIVE, message: 'use ui() of src/platform' }] }],
    },
  },
)
