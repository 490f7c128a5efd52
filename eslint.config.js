/*
 * Joins the recommended ESLint sets for JavaScript, TypeScript and Vue, then adds the project's
 * own rules and one block per folder group that limits imports. The limits are regular expressions
 * tested against the import path as written, not against the file it resolves to.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Where code may reach (see docs/ARCHITECTURE.md, "Folder map"). Each file falls in one group
// below; tests and the test-support folder may import anything.
const TESTS = ['**/*.test.ts', 'src/test-support/**']
/**
 * Takes all patterns of a group in one call: if two blocks set this rule for the same file, the
 * later list replaces the earlier one and is not merged with it. The blocks below therefore do not
 * overlap.
 */
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })
const NO_TEST_SUPPORT = {
  regex: '(^|/)test-support(/|$)',
  message: 'Test support is for tests only.',
}
const NO_BACKEND = { regex: '(^|/)server(/|$)', message: 'The app talks to the backend over HTTP only.' }
// The page table (src/pages/registry.ts) is the one page module the shell reaches.
const NO_PAGES = {
  regex: '(^|/)pages/(?!registry$)',
  message: 'Shared code imports no page: move what pages share into a shared folder.',
}
/**
 * A path through src/ passes only if _common/pure/ follows directly: '../src/_common/pure/a' is
 * accepted, '../src/api/a' is refused. The '@/' alias is refused even for pure code.
 */
const ONLY_PURE = {
  regex: '(^@/|(^|/)src/(?!_common/pure/))',
  message: 'The backend imports only src/_common/pure/ of the app.',
}
/**
 * Any path starting with '../' is refused, even from a subfolder where it would still end inside
 * the pure folder; './' paths pass.
 */
const PURE_ONLY_ITSELF = {
  regex: '^(@/|\\.\\./|vue$|vant)',
  message: 'Pure code imports nothing outside src/_common/pure/ (the backend runs it too).',
}

/**
 * Order matters: later blocks win, so the project's 'off' entries must stay after the presets.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'public/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // Markup is shown only through the sanitising RichText component.
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/_common/pure/**/*.ts'],
    ignores: TESTS,
    rules: restrict(PURE_ONLY_ITSELF),
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: [...TESTS, 'src/_common/pure/**', 'src/pages/**', 'src/*.{ts,vue}'],
    rules: restrict(NO_PAGES, NO_TEST_SUPPORT, NO_BACKEND),
  },
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/*.{ts,vue}'],
    ignores: TESTS,
    rules: restrict(NO_TEST_SUPPORT, NO_BACKEND),
  },
  {
    files: ['server/**/*.ts'],
    ignores: TESTS,
    rules: restrict(ONLY_PURE),
  },
)
