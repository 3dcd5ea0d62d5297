// @ts-check
// The server, the end-to-end tests, the benchmarks and the scripts; the app has its own config.
import eslint from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'app/**',
      '**/node_modules/**',
      '**/dist/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  {
    files: ['**/*.{ts,mts,mjs,js}'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // A migration must not depend on today's schema types: Kysely's own advice is Kysely<any>.
    files: ['server/src/**/*migration.ts', 'server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Page scripts the benchmarks run inside the browser.
    files: ['bench/app/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
