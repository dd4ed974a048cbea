import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import { importX, createNodeResolver } from 'eslint-plugin-import-x'
import { fileURLToPath } from 'node:url'

const srcDir = fileURLToPath(new URL('./src', import.meta.url))

// app/ is the top: the page table, the launch and the page flow. Nothing below it imports it; routes, tabs and
// page keys come from nav/, the settings from platform/.
const APP_IS_TOP = { regex: '^(@/|(\\.\\./)+)app(/|$)', message: 'only main.ts imports src/app (the top); routes, tabs and page keys are in src/nav, the settings in src/platform.' }
const STORE_DOWNWARD = { regex: '^@/(loan|composables|pages|components)(/|$)', message: 'src/store imports nothing of loan/, composables/, pages or components.' }
// The store's loan actions load with the first loan page; callers reach them through the store's methods.
const STORE_ACTIONS = {
  group: ['@/store/products', '@/store/templates', '@/store/profile'],
  importNames: ['getLandingTemplate', 'getProductInformation', 'getResultList', 'applyFirstProduct', 'getUserInfo'],
  message: 'call store actions as methods of the store: store.getResultList(rule).',
}
// Pages act: they reach the service through the store, loan/ or their feature's caller (the ledger's, the
// privacy centre's); the api's link helper sends nothing.
const PAGE_SERVICE = { regex: '^@/api(?!/(links|ledger|privacy)$)(/|$)', message: 'pages reach the service through the store, loan/ or their feature\'s caller (@/api/ledger, @/api/privacy), not the rest of src/api.' }
// Components report: typed events carry the user's choice up, the page acts on it.
const COMPONENT_REPORTS = { regex: '^@/(api|store|loan/apply)(/|$)', message: 'a component reports by typed events: it imports no api, store or loan/apply.' }
const STORE_ITSELF = { regex: '^(@/store|\\.|\\./index)$', message: 'the store modules use ./state, not the store itself.' }

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'components.d.ts', 'test-results/**', 'playwright-report/**', 'data/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Only the platform layer may reach the browser's globals.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'history', 'fetch', 'localStorage', 'sessionStorage', 'location', 'navigator'],
    },
  },
  {
    // Imports go one way; a circle between modules of src/ fails the check. Loading a page from the page
    // table is a dynamic import back up the layers, so dynamic imports are left out here; scripts/cycles.ts
    // checks circles again with type-only imports counted (this rule cannot see them).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX },
    // the rule parses imported .vue files with these options too, so their TypeScript must be understood
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs', '.json'], alias: { '@': [srcDir] } })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/store/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [STORE_ACTIONS] }],
    },
  },
  {
    // Every folder below the top: a later block for a folder repeats APP_IS_TOP, since its patterns replace these.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/app/**', 'src/main.ts', 'src/store/**', 'src/test/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [STORE_ACTIONS, APP_IS_TOP] }],
    },
  },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    ignores: ['src/pages/**/components/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [STORE_ACTIONS, PAGE_SERVICE, APP_IS_TOP] }],
    },
  },
  {
    // shared components and the page-only pieces beside a page
    files: ['src/components/**/*.ts', 'src/components/**/*.vue', 'src/pages/**/components/**/*.ts', 'src/pages/**/components/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [STORE_ACTIONS, COMPONENT_REPORTS, APP_IS_TOP] }],
    },
  },
  {
    // The contract is shared with the service and depends on nothing of the app.
    files: ['src/protocol/**/*.ts'],
    ignores: ['src/protocol/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/*', '../*'], message: 'src/protocol imports only its own modules.' }] }],
    },
  },
  {
    // the features' parts of the catalogue import the protocol's modules one folder up, nothing further
    files: ['src/protocol/catalogue/**/*.ts'],
    ignores: ['src/protocol/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/*', '../../*'], message: 'src/protocol imports only its own modules.' }] }],
    },
  },
  {
    // The client and the endpoint functions get the session through the installed reader, not the store.
    files: ['src/api/**/*.ts'],
    ignores: ['src/api/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^@/(store|loan|composables|pages|components|nav)(/|$)', message: 'src/api imports only the protocol, the platform (the settings among it) and domain/.' }, APP_IS_TOP] }],
    },
  },
  {
    // Pure rules: no request, no session, no device, nothing of the loan journey.
    files: ['src/domain/**/*.ts'],
    ignores: ['src/domain/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^@/(?!(domain|protocol)(/|$))', message: 'src/domain imports only itself and the protocol.' }] }],
    },
  },
  {
    // The store sits below the loan journey and the views; its action modules take the typed state, and
    // only store/index.ts (which loads them) imports the store itself.
    files: ['src/store/**/*.ts'],
    ignores: ['src/store/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [STORE_DOWNWARD, STORE_ITSELF, APP_IS_TOP] }],
    },
  },
  {
    files: ['src/store/index.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [STORE_DOWNWARD, APP_IS_TOP] }],
    },
  },
  {
    // The loan journey and the composables run below the views.
    files: ['src/loan/**/*.ts', 'src/composables/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^@/(pages|components)(/|$)', message: 'loan/ and composables/ import no pages or components.' }, STORE_ACTIONS, APP_IS_TOP] }],
    },
  },
  {
    // Below the store: route paths and addresses, tabs, page keys; nothing here reaches a page or the service.
    files: ['src/nav/**/*.ts'],
    ignores: ['src/nav/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(@/(?!(nav|platform|protocol)(/|$))|(\\.\\./)+)', message: 'src/nav imports only itself, the platform and the protocol.' }] }],
    },
  },
  {
    // The platform gets the page table passed in.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^@/(?!platform(/|$))', message: 'src/platform imports only itself (the page table is passed in).' }] }],
    },
  },
  {
    // The service shares only the contract with the app.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)src/(?!protocol/)|^@/(?!protocol/)', message: 'server/ imports only src/protocol from the app.' }] }],
    },
  },
)
