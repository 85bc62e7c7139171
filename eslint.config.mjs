// Rules that catch faults; the layout of the code is Prettier's (prettier.config.mjs), not ESLint's.
import js from '@eslint/js';
import tanstackQueryPlugin from '@tanstack/eslint-plugin-query';
import reactHooksPlugin from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import { compilingPrivateNames, readingPrivateNames, withPrivateNames } from './scripts/underscore_names_plugin.mjs';

// The rules that tell a component or a hook by its name read `_MealSection` and `_useFooState` as
// React would without the underscore (scripts/underscore_names_plugin.mjs). Of React's rules,
// exhaustive-deps does not go by names, and the others are the React Compiler's checks.
const reactHooks = withPrivateNames(reactHooksPlugin, (rule) =>
  rule === 'rules-of-hooks' ? readingPrivateNames : rule === 'exhaustive-deps' ? null : compilingPrivateNames,
);
const tanstackQuery = withPrivateNames(tanstackQueryPlugin, (rule) =>
  ['stable-query-client', 'no-unstable-deps'].includes(rule) ? readingPrivateNames : null,
);

// The web build leaves these out of react-native-paper's index (client/metro.config.js,
// PAPER_INDEX_LEFT_OUT): imported from there they are missing in the browser. Types are erased, so
// type-only imports are fine.
const paperIndexLeftOut = {
  name: 'react-native-paper',
  importNames: ['Avatar', 'Drawer', 'List', 'FAB', 'Card'],
  allowTypeImports: true,
  message: 'the web build leaves this out of the package index (client/metro.config.js); the FAB comes from @/shared/widgets/paper_fab.',
};

const typedFiles = ['client/src/**/*.{ts,tsx}', 'client/jest.setup.ts', 'server/{src,test,bench}/**/*.ts', 'contract/src/**/*.ts'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'client/.expo/**',
      'client/android/**',
      'client/ios/**',
      // Declarations: tsc checks them, and one beside a module of the same name is outside every program.
      '**/*.d.ts',
      '**/test-results/**',
    ],
  },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_$',
          destructuredArrayIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
      // Style, not faults: Kysely's migrations take Kysely<any>, and a lazy require() keeps a
      // module off the start-up path.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  // Node scripts, configs, the browser tests and the benchmarks' drivers.
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.cjs', 'client/*.js', 'client/scripts/*.js'],
    languageOptions: { sourceType: 'commonjs' },
  },
  // Browser tests, and the export's capture of the sign-in, hand functions to page.evaluate, which run in the page.
  {
    files: ['client/e2e/**/*.mjs', 'client/scripts/web_first_screen.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  // Type-aware rules where a tsconfig covers the file: a promise nobody awaits or catches loses
  // its failure.
  {
    files: typedFiles,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // node:test's test() and describe() return promises that the runner itself awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: ['test', 'it', 'describe', 'suite', 'before', 'after', 'beforeEach', 'afterEach'],
            },
          ],
        },
      ],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    files: ['client/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, '@tanstack/query': tanstackQuery },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Of the compiler's checks, those that find faults without the compiler: a component made
      // during render (remounted, its state lost, each time), a set-state during render (a render
      // loop), impure calls in render, writes to globals, try/catch around JSX, useMemo misuse.
      // Left off: refs, set-state-in-effect, immutability and preserve-manual-memoization, which
      // judge patterns by what the compiler can optimise.
      'react-hooks/static-components': 'error',
      'react-hooks/set-state-in-render': 'error',
      'react-hooks/purity': 'error',
      'react-hooks/globals': 'error',
      'react-hooks/error-boundaries': 'error',
      'react-hooks/use-memo': 'error',
      'react-hooks/void-use-memo': 'error',
      // Every query rule as an error (the preset leaves one as a warning, which fails nothing), and
      // queries built from a named queryOptions value.
      ...Object.fromEntries(Object.keys(tanstackQuery.configs['flat/recommended-strict'][0].rules).map((rule) => [rule, 'error'])),
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [paperIndexLeftOut] }],
    },
  },
  {
    files: ['client/src/**/*.test.{ts,tsx}', 'client/jest.setup.ts'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    // A test builds the query it exercises in place, from whatever it is handed.
    rules: { '@tanstack/query/exhaustive-deps': 'off', '@tanstack/query/prefer-query-options': 'off' },
  },
);
