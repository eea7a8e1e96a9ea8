// Lint rules, above all the layer rules of the app: only app/src/platform/ talks to
// the browser, the UI kit and the cropper; common/ never reaches up into widgets or screens.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const PLATFORM_ONLY = 'is reached only inside app/src/platform/: go through (or add) a platform module'

/** The UI kit and the cropper, allowed only inside platform/. */
const kitImports = [
  { group: ['vant', 'vant/*'], message: `The UI kit ${PLATFORM_ONLY}.` },
  { group: ['cropperjs', 'cropperjs/*'], message: `The cropper ${PLATFORM_ONLY}.` },
]

/** common/ is below the widgets and the screens. */
const upwardImports = [
  {
    group: ['@/components/*', '@/pages/*', '**/components/*', '**/pages/*'],
    message: 'common/ is shared code below the widgets and screens: it never imports from components/ or pages/.',
  },
]

/**
 * The app and the server share only protocol/ (the contract, the signature, the rules and
 * tables both check): neither imports the other.
 */
const serverImports = [
  { group: ['**/server', '**/server/**'], message: 'The app never imports the server: what both run lives in protocol/.' },
]
const appImports = [
  { group: ['@/*', '**/app/src', '**/app/src/**'], message: 'The server never imports the app: what both run lives in protocol/.' },
]

/** `import('vant/…')` too: a lazy load is an import all the same. */
const kitLoads = {
  selector: 'ImportExpression[source.value=/^(vant|cropperjs)($|\\/)/]',
  message: 'The UI kit and the cropper are reached only inside app/src/platform/: go through (or add) a platform module.',
}

const browserGlobals = ['window', 'document', 'localStorage', 'navigator', 'location', 'history'].map((name) => ({
  name,
  message: `\`${name}\` ${PLATFORM_ONLY}.`,
}))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.shop/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The app: browser code, but the browser's own objects only through platform/.
  {
    files: ['app/src/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-imports': ['error', { patterns: [...kitImports, ...serverImports] }],
      'no-restricted-syntax': ['error', kitLoads],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['app/src/common/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...kitImports, ...serverImports, ...upwardImports] }] },
  },
  // A widget reads the session; the share content is its screen's, not its own.
  {
    files: ['app/src/components/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [...kitImports, ...serverImports],
          paths: [
            {
              name: '@/common/common',
              importNames: ['useCommon', 'useShare'],
              message: 'A widget reads the session with useSession(); share content belongs to its screen.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: serverImports }],
      'no-restricted-syntax': 'off',
      'no-restricted-globals': 'off',
    },
  },
  // Screens are named as their routes (pages/good/detail.vue is route pages/good/detail).
  {
    files: ['app/src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  // Tests set up a page and a store for the code under test, and read answers loosely.
  {
    files: ['app/src/**/*.test.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.vitest } },
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // Node code: the server, the scripts, the harnesses and the tool configs.
  {
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', 'engines/**/*.ts', '*.config.{ts,js}', 'app/vite.config.ts', 'app/build/**/*.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: appImports }] },
  },
  // An operation that needs a session says so (`auth: true`) and gets the shopper by type.
  {
    files: ['server/src/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "TSNonNullExpression > MemberExpression.expression[property.name='user']",
          message: 'Give the operation `auth: true`: its context then holds the shopper, never null.',
        },
      ],
    },
  },
  // Playwright reads a fixture's dependencies from its first parameter, so `{}` means "none".
  {
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
)
