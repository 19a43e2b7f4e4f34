import js from '@eslint/js'
import tseslint from 'typescript-eslint'

const TEST_SUPPORT = { regex: '(^|/)test/', message: 'Test support (test/) is for tests only.' }
const SERVERS = { regex: '(^|/)(host|service)/', message: 'The app shares rules with the servers through domain/.' }
const APP = { regex: '(^|/)src/', message: 'Shared rules live in domain/; the servers never import the app.' }
const DOMAIN_ONLY = [
  { regex: '(^|/)(src|host|service)/', message: 'domain/ holds pure rules and imports nothing else.' },
  { regex: '^node:', message: 'domain/ runs in the browser too.' },
]

/**
 * The app's folders from the ground up: each imports only those below it, never one beside it.
 * features.ts and main.ts stand above them all.
 */
const APP_LAYERS = [
  ['platform'],
  ['core'],
  ['locale'],
  ['drinks'],
  ['feedback'],
  ['diary', 'pouring', 'info', 'privacy'],
]

/** What one folder of the app may not import: every folder above it and beside it, and the feature list. */
function appLayer(folder) {
  const level = APP_LAYERS.findIndex((layer) => layer.includes(folder))
  const banned = APP_LAYERS.slice(level)
    .flat()
    .filter((f) => f !== folder)
  return [
    ...(banned.length
      ? [{ regex: `^(\\.\\./)+(${banned.join('|')})/`, message: `src/${folder}/ stands below ${banned.join(', ')}.` }]
      : []),
    { regex: '(^|/)features$', message: 'Only start-up reads the feature list.' },
  ]
}

/**
 * Which folder may import which: the app never reaches the host or the service, they never reach
 * the app, domain/ (pure rules: no DOM, no Node) reaches nothing, and only tests use test/.
 */
function importRules() {
  const block = (files, patterns, { tests = false, ...extra } = {}) => ({
    files,
    ...(tests ? {} : { ignores: ['**/*.test.ts'] }),
    rules: { 'no-restricted-imports': ['error', { patterns }], ...extra },
  })
  const tests = (folder) => [`${folder}/**/*.test.ts`]
  const code = (folder) => [`${folder}/**/*.ts`]
  const noDom = { 'no-restricted-globals': ['error', 'document', 'window', 'localStorage', 'fetch', 'navigator'] }
  return [
    block(code('src'), [SERVERS, TEST_SUPPORT]),
    ...APP_LAYERS.flat().map((folder) => block(code(`src/${folder}`), [SERVERS, TEST_SUPPORT, ...appLayer(folder)])),
    block(tests('src'), [SERVERS], { tests: true }),
    block([...code('host'), ...code('service')], [APP, TEST_SUPPORT]),
    block([...tests('host'), ...tests('service')], [APP], { tests: true }),
    block(code('domain'), [...DOMAIN_ONLY, TEST_SUPPORT], {
      ...noDom,
      'no-restricted-globals': [...noDom['no-restricted-globals'], 'process'],
    }),
    block(tests('domain'), DOMAIN_ONLY, { tests: true }),
  ]
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'var/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='only']", message: 'No .only in committed tests' },
      ],
    },
  },
  ...importRules(),
)
