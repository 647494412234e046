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

/** One block per layer: an import that climbs out of the layer into one it may not use fails. */
function layerBoundaries() {
  const names = LAYERS.map(([name]) => name);
  return LAYERS.flatMap(([layer, allowed]) => {
    const forbidden = names.filter((name) => name !== layer && !allowed.includes(name));
    if (forbidden.length === 0) return [];
    const regex = `^(\\.\\./)+(${forbidden.join('|')})/`;
    const message = `${layer}/ imports only from ${allowed.length ? allowed.join(', ') : 'itself'} (see docs/architecture.md).`;
    return {
      files: [`src/${layer}/**/*.{ts,tsx}`],
      rules: {
        'no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
        // import() is not seen by the rule above; a screen loaded on first use is still an import.
        'no-restricted-syntax': [
          'error',
          { selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`, message },
        ],
      },
    };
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
  {
    // Playwright fixtures hand values on through a callback named `use`, which is not React's hook.
    files: ['test/e2e/**/*.ts', 'playwright.config.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
