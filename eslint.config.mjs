// One lint configuration for every workspace. Formatting is Prettier's alone (see .prettierrc):
// eslint-config-prettier comes last and turns off every rule that would argue with it.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: [
      '**/dist/',
      '**/node_modules/',
      '**/out-tsc/',
      '**/.angular/',
      '**/coverage/',
      '**/test-results/',
      '**/playwright-report/',
      'app/android/',
      'app/ios/',
      'bench/.scratch/',
    ],
  },
  {
    files: ['**/*.{ts,mjs,js}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        // Each file is checked with the tsconfig that compiles it; the app's two config files
        // belong to no tsconfig.
        projectService: { allowDefaultProject: ['app/*.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // A parameter or binding kept only for its position (a fake's signature) starts with "_".
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
        },
      ],
      // The frameworks hand out `any` in many places (an element's nativeElement, a parsed JSON
      // body, a dynamic import); following each such value through assignments, calls and returns
      // flags hundreds of lines and no fault.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Fastify plugins, hooks and handlers are async by contract whether or not they await, and
      // so are fakes of promise-returning interfaces.
      '@typescript-eslint/require-await': 'off',
      // It takes `unknown` narrowed by a null check (`{}`) for a plain object; String() of a value
      // the service sent is what is meant wherever that happens here.
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  {
    files: ['**/*.{mjs,js}'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
  {
    // Injected into the pages the benchmarks measure.
    files: ['bench/**/probe.js'],
    languageOptions: { globals: globals.browser },
  },
  {
    // The web app's service worker.
    files: ['app/src/app-worker.js'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    // `expect(spy.method)` hands a spied method to the assertion, not to a caller.
    files: ['**/*.spec.ts', '**/*.test.ts'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    files: ['app/src/**/*.ts', 'bench/baseline/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
  },
  {
    // The app takes only types from the contract: its schemas stay out of the bundle.
    files: ['app/src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: '@korvana/contract', message: 'Import only types from the contract.', allowTypeImports: true }] },
      ],
    },
  },
  {
    files: ['app/src/**/*.html', 'bench/baseline/src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  prettier,
);
