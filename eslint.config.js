// Lint rules, above all the layer rules of the app (app/src/README.md): only
// app/src/platform/ talks to the browser, the UI kit and the cropper; each layer imports
// only the layers below it; a screen area keeps its modules to itself; app and server
// never import each other.
import { readdirSync } from 'node:fs'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import globals from 'globals'

const ROOT = import.meta.dirname

const PLATFORM_ONLY = 'is reached only inside app/src/platform/: go through (or add) a platform module'

/** The UI kit and the cropper, allowed only inside platform/. */
const kitImports = [
  { group: ['vant', 'vant/*'], message: `The UI kit ${PLATFORM_ONLY}.` },
  { group: ['cropperjs', 'cropperjs/*'], message: `The cropper ${PLATFORM_ONLY}.` },
]

const SRC = './app/src'
const ROUTES = `${SRC}/route-registry.ts`
const areas = readdirSync(`${ROOT}/app/src/pages`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)

/** Which folder may not import which: the layers of the app, its screen areas, app and server. */
const zones = [
  { target: `${SRC}/components`, from: `${SRC}/pages`, message: 'A widget never imports a screen module.' },
  {
    target: `${SRC}/common`,
    from: [`${SRC}/components`, `${SRC}/pages`],
    message: 'common/ is shared code below the widgets and screens: it never imports from components/ or pages/.',
  },
  {
    target: `${SRC}/store`,
    from: [`${SRC}/common`, `${SRC}/components`, `${SRC}/pages`],
    message: 'The store sits under common/, the widgets and the screens: it imports only platform/.',
  },
  {
    target: `${SRC}/platform`,
    from: [`${SRC}/common`, `${SRC}/components`, `${SRC}/store`, `${SRC}/pages`, ROUTES],
    message: 'platform/ is the bottom layer: it knows no shared code, widget, store, screen or route of the app.',
  },
  ...areas.map((area) => ({
    target: `${SRC}/pages/${area}`,
    from: areas.filter((other) => other !== area).map((other) => `${SRC}/pages/${other}`),
    message: 'A screen area keeps its modules to itself: code two areas share goes in common/ or a widget.',
  })),
  { target: './app', from: './server', message: 'The app never imports the server.' },
  { target: './server', from: './app', message: 'The server never imports the app: what both run lives in protocol/.' },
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

/** The database drivers, reached only through the data layer (server/src/db/database.ts). */
const driverImports = [
  { group: ['better-sqlite3', 'pg', 'kysely'], message: 'The database is reached through the data layer: server/src/db/database.ts (Db, sql).' },
]

/** `import('vant/…')` too: a lazy load is an import all the same. */
const kitLoads = {
  selector: 'ImportExpression[source.value=/^(vant|cropperjs)($|\\/)/]',
  message: 'The UI kit and the cropper are reached only inside app/src/platform/: go through (or add) a platform module.',
}

/**
 * The browser's own objects: every global of a browser that a JavaScript runtime
 * without a page (Node) lacks, the storage and the device that Node imitates, and
 * `globalThis`, `self` and `window`, the page itself. Timers, `console`, `URL`,
 * `fetch` and the like are the language's runtime, not the page.
 */
const pageObjectsInNode = ['localStorage', 'sessionStorage', 'Storage', 'navigator', 'Navigator']
const runtimeGlobals = {
  ...globals.builtin,
  ...Object.fromEntries(Object.keys(globals.browser).filter((name) => name in globals.node && !pageObjectsInNode.includes(name)).map((name) => [name, 'readonly'])),
}
const pageGlobals = [...Object.keys(globals.browser).filter((name) => !(name in runtimeGlobals)), 'globalThis', 'self']
const browserGlobals = [...new Set(pageGlobals)].map((name) => ({
  name,
  message: `\`${name}\` ${PLATFORM_ONLY}.`,
}))

/** The type-aware rules, which need the file linted in the server's TypeScript program. */
const TYPED_RULES = ['@typescript-eslint/no-floating-promises', '@typescript-eslint/await-thenable', '@typescript-eslint/no-misused-promises']

/**
 * For linting text that is no file on disk (the rule probes of the lint's own tests): the same
 * rules without the type-aware ones.
 */
export const withoutTypes = {
  files: ['**/*.ts'],
  languageOptions: { parserOptions: { project: null } },
  rules: Object.fromEntries(TYPED_RULES.map((rule) => [rule, 'off'])),
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.shop/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  // Every screen and widget is TypeScript: the type check finds an undefined name.
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: { 'no-undef': 'off' },
  },
  {
    files: ['app/**/*.{ts,vue,js}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: `${ROOT}/app/tsconfig.json`, extensions: ['.ts', '.vue', '.js', '.json'] })],
    },
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: ROOT, zones }] },
  },
  // A test of shared code may set up a widget's list around it.
  {
    files: ['app/src/common/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: ROOT, zones: zones.filter((zone) => zone.target !== `${SRC}/common`) }] },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The app: browser code, but the browser's own objects only through platform/.
  {
    files: ['app/src/**/*.{ts,vue}'],
    languageOptions: { globals: runtimeGlobals },
    rules: {
      'no-restricted-imports': ['error', { patterns: [...kitImports, ...serverImports] }],
      'no-restricted-syntax': ['error', kitLoads],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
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
    languageOptions: { globals: globals.browser },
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
    rules: { 'no-restricted-imports': ['error', { patterns: [...appImports, ...driverImports] }] },
  },
  // The data layer is the only door to the database drivers.
  {
    files: ['server/src/db/database.ts', 'server/src/db/shop-file.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: appImports }] },
  },
  // Every statement is awaited: a forgotten one would run outside its transaction, or not at all.
  {
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { project: ['./tsconfig.node.json'], tsconfigRootDir: ROOT } },
    rules: {
      ...Object.fromEntries(TYPED_RULES.map((rule) => [rule, 'error'])),
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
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
