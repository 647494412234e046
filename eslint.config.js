import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The client's layers, top first; a file imports from its own layer or from one further down,
 * never from one above. Layouts and pages stand side by side above the services: pages may
 * import layouts (the layout selection page shows them as previews), layouts never import
 * pages. docs/architecture.md draws the same picture.
 */
const LAYERS = [
  ['app', ['layouts', 'pages', 'services', 'core', 'l10n']],
  ['pages', ['layouts', 'services', 'core', 'l10n']],
  ['layouts', ['services', 'core', 'l10n']],
  ['services', ['core', 'l10n']],
  ['core', ['l10n']],
  ['l10n', []],
];

/**
 * The tests' own code (test/support: loopback servers, the real server started for a file,
 * vitest's hooks) and the server's are not for the browser: outside a test file, src/ reaches
 * neither. test/support itself may import from anywhere, as the tests do.
 */
const NOT_FROM_APP = {
  regex: '^(\\.\\./)+(test|server)/',
  message: 'Only a test file imports from test/ or server/ (see docs/architecture.md).',
};
/** Outside a test file, server/ does not reach into the tests' support either. */
const NOT_FROM_SERVER = {
  regex: '^(\\.\\./)+test/',
  message: 'Only a test file imports from test/ (see docs/architecture.md).',
};
const TEST_FILES = ['**/*.test.{ts,tsx}'];

/** `import x from` and `import()` alike: the first rule does not see the second. */
function importRules(patterns) {
  return {
    'no-restricted-imports': ['error', { patterns }],
    // import() is not seen by the rule above; a screen loaded on first use is still an import.
    'no-restricted-syntax': [
      'error',
      ...patterns.map(({ regex, message }) => ({
        selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
        message,
      })),
    ],
  };
}

/**
 * One block per layer: an import that climbs out of the layer into one it may not use fails,
 * and a second for the layer's files that are not tests, which also keep out of test/ and
 * server/. (A later block's rule replaces an earlier one's, so the second repeats the first.)
 */
function layerBoundaries() {
  const names = LAYERS.map(([name]) => name);
  return LAYERS.flatMap(([layer, allowed]) => {
    const files = [`src/${layer}/**/*.{ts,tsx}`];
    const forbidden = names.filter((name) => name !== layer && !allowed.includes(name));
    const climbing = forbidden.length
      ? [
          {
            regex: `^(\\.\\./)+(${forbidden.join('|')})/`,
            message: `${layer}/ imports only from ${allowed.length ? allowed.join(', ') : 'itself'} (see docs/architecture.md).`,
          },
        ]
      : [];
    return [
      ...(climbing.length ? [{ files, rules: importRules(climbing) }] : []),
      { files, ignores: TEST_FILES, rules: importRules([...climbing, NOT_FROM_APP]) },
    ];
  });
}

export default tseslint.config(
  {
    ignores: ['dist', 'dist-test', 'node_modules', 'public', 'test-results', 'playwright-report'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  ...layerBoundaries(),
  { files: ['src/*.{ts,tsx}'], ignores: TEST_FILES, rules: importRules([NOT_FROM_APP]) },
  { files: ['server/**/*.ts'], ignores: TEST_FILES, rules: importRules([NOT_FROM_SERVER]) },
  {
    // Playwright fixtures hand values on through a callback named `use`, which is not React's hook.
    files: ['test/e2e/**/*.ts', 'playwright.config.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
