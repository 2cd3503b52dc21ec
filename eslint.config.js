/*
 * Lints TypeScript with type information and browser plus Node globals, and plain JavaScript with
 * Node globals alone.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * Later entries override earlier ones, so the .ts rules must follow the recommended sets.
 * no-floating-promises needs the types projectService loads; an unused argument or variable passes
 * if named like _x.
 */
export default tseslint.config(
  { ignores: ['.tmp*/**', 'dist/**', 'dist-emulatori/**', 'playwright-report/**', 'node_modules/**', 'public/**', 'coverage/**', 'test-results/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
);
